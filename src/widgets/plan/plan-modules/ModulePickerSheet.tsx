// The sheet in which the user chooses a plan's module kinds from the catalogue.

import { useState } from 'react';
import type { ModuleDescriptor } from '../../../models/ModuleDescriptor';
import { AppColors, colorToCss, scaledFontSize, withAlpha } from '../../../theme';
import { showModalBottomSheet, type NavigatorState } from '../../../toolkit';
import { ModuleIcon } from './ModuleIcon';
import { toggleModuleKey } from './modulePickerRules';
import { PlanModuleRegistry } from './PlanModuleRegistry';
import './modulePicker.css';

const css = colorToCss;

/**
 * Lets the user choose module kinds, starting from `selection` (which is not changed). The
 * chosen keys in the order chosen when confirmed (an empty list too); null when dismissed.
 */
export async function showModulePicker(nav: NavigatorState, selection: ReadonlySet<string>): Promise<string[] | null> {
  // `close` itself serves as `onConfirm`, so the confirmed array becomes the sheet's result as it
  // is.
  const chosen = await showModalBottomSheet<string[]>(nav, (close) => <ModulePickerSheet initialSelection={selection} onConfirm={close} />, {
    name: '选择记录模块',
    bodyStyle: { padding: 0, background: 'transparent' },
  });
  // Only a missing result turns into null. An empty array passes through `??` untouched, so a
  // caller can tell "no kinds wanted" from "dismissed".
  return chosen ?? null;
}

function ModulePickerSheet({ initialSelection, onConfirm }: { initialSelection: ReadonlySet<string>; onConfirm: (keys: string[]) => void }) {
  // The spread copies the set into an array in insertion order, and it runs only on the first
  // render. From then on the sheet works on its own list, and a later change to the caller's set
  // does not reach it.
  const [selected, setSelected] = useState<string[]>(() => [...initialSelection]);
  // Two orders live side by side: the chips are drawn in catalogue order, while `selected` holds
  // the order of choosing and is what gets confirmed. The updater form of `setSelected` toggles
  // against the latest list, so two quick taps before a render both count.
  return (
    <div className="module-picker" style={{ background: css(AppColors.cardColor) }}>
      <h2 className="module-picker__title" style={{ color: css(AppColors.textPrimary), fontSize: scaledFontSize(17) }}>
        选择记录模块
      </h2>
      <div className="module-picker__chips">
        {PlanModuleRegistry.descriptors.map((d) => (
          <ModuleChip key={d.type} descriptor={d} selected={selected.includes(d.type)} onTap={() => setSelected((s) => toggleModuleKey(s, d.type))} />
        ))}
      </div>
      <button
        type="button"
        className="module-picker__confirm"
        style={{ background: AppColors.primaryGradient.toCss(), boxShadow: `0 6px 14px ${css(withAlpha(AppColors.primary, 0.3))}`, fontSize: scaledFontSize(15) }}
        onClick={() => onConfirm([...selected])}
      >
        确定
      </button>
    </div>
  );
}

/**
 * Holds no state of its own: `selected` comes from the sheet's list and a tap only reports back.
 * `aria-pressed` carries the choice for assistive technology, and the picker's tests find chosen
 * chips by it. The title text is the button's accessible name, because the colour and border say
 * nothing to a screen reader.
 */
function ModuleChip({ descriptor, selected, onTap }: { descriptor: ModuleDescriptor; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={selected ? 'module-chip module-chip--selected' : 'module-chip'}
      aria-pressed={selected}
      style={{
        background: css(selected ? AppColors.cardColor : AppColors.primaryLight2),
        border: selected ? `2px solid ${css(AppColors.primary)}` : `1px solid ${css(AppColors.border)}`,
        color: css(selected ? AppColors.accent : AppColors.textPrimary),
        fontSize: scaledFontSize(14),
      }}
      onClick={onTap}
    >
      <ModuleIcon name={descriptor.icon} style={{ color: css(selected ? AppColors.accent : AppColors.textSecondary) }} />
      {descriptor.title}
    </button>
  );
}
