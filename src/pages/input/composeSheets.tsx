/*
 * Builds the three bottom sheets of the compose screen and hands each choice back as a promise.
 * Each exported function gives the toolkit a builder that receives a close callback; a tapped row
 * or chip passes its value to close, and that value becomes the promise's result. The two pickers
 * share one chip layout and redraw when their provider or service notifies. No sheet writes to the
 * provider or service, so applying the choice is up to the caller.
 */
import { FileOutline, PictureOutline, VideoOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import type { CategoryProvider } from '../../providers/CategoryProvider';
import type { PetService } from '../../services/pet/PetService';
import { showModalBottomSheet, useListenable, type NavigatorState } from '../../toolkit';
import { MotionPhotoIcon } from '../../widgets/media/LivpPickerSheet';
import { MusicNoteIcon } from './composeIcons';
import './composeSheets.css';

/** The five ways to add a medium, each named by the operation it starts. */
export type AttachRow = 'image' | 'livp' | 'video' | 'audio' | 'document';

/**
 * Rows appear in this order, and row is both the React key and the sheet's result, so it must stay
 * unique. The icons are functions, so an element is made when the sheet draws and not when the
 * module loads.
 */
const ATTACH_ROWS: ReadonlyArray<{ row: AttachRow; icon: () => ReactNode; title: string; explain: string }> = [
  { row: 'image', icon: () => <PictureOutline />, title: '图片', explain: '从相册选择一张' },
  { row: 'livp', icon: () => <MotionPhotoIcon />, title: '实况照片', explain: '保留动态效果' },
  { row: 'video', icon: () => <VideoOutline />, title: '视频', explain: '自动截取封面' },
  { row: 'audio', icon: () => <MusicNoteIcon />, title: '音频', explain: '录音或音频文件' },
  { row: 'document', icon: () => <FileOutline />, title: '文档', explain: 'PDF / Word / Excel 等' },
];

/**
 * Hidden overflow clips the content to the rounded corners; without it a square background would
 * cover the curve. The pickers spread the same values into their own style.
 */
const SHEET_BODY = { borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' } as const;

/** The attach sheet; closes with the tapped row, before its operation starts. */
export function showAttachSheet(nav: NavigatorState): Promise<AttachRow | undefined> {
  // Tapping the video row calls close('video') and the promise gives 'video'; undefined stands for
  // a sheet that ended without a tap, so callers must handle it.
  return showModalBottomSheet<AttachRow>(
    nav,
    (close) => (
      <div className="compose-sheet">
        <span className="compose-sheet__handle" aria-hidden="true" />
        {ATTACH_ROWS.map(({ row, icon, title, explain }) => (
          <button key={row} type="button" className="compose-sheet__row" onClick={() => close(row)}>
            <span className="compose-sheet__row-icon" aria-hidden="true">
              {icon()}
            </span>
            <span className="compose-sheet__row-text">
              <span className="compose-sheet__row-title">{title}</span>
              <span className="compose-sheet__row-explain">{explain}</span>
            </span>
          </button>
        ))}
      </div>
    ),
    { name: '添加素材', bodyStyle: SHEET_BODY, enableDrag: true },
  );
}

/**
 * The frame both pickers share. The title is used twice, as the visible heading and as the spoken
 * name of the chip group.
 */
function ChipSheet({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  return (
    <div className="compose-sheet compose-sheet--chips">
      <span className="compose-sheet__handle" aria-hidden="true" />
      <h2 className="compose-sheet__title">{title}</h2>
      <p className="compose-sheet__subtitle">{subtitle}</p>
      <div className="compose-sheet__chips" role="group" aria-label={title}>
        {children}
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: the highlight and aria-pressed both follow the chosen prop, so what
 * is seen and what is announced cannot differ.
 */
function Chip({ label, chosen, onTap }: { label: string; chosen: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`compose-sheet__chip${chosen ? ' compose-sheet__chip--chosen' : ''}`} aria-pressed={chosen} onClick={onTap}>
      {label}
    </button>
  );
}

// At most 60 % of the screen's height; the chips scroll inside.
const PICKER_BODY = { ...SHEET_BODY, maxHeight: '60vh', display: 'flex', flexDirection: 'column' } as const;

/**
 * A component rather than markup inside the builder, because useListenable is a hook and must run
 * while a component renders. The chosen code is the one passed at opening; it does not change
 * while the sheet is up, since a tap closes the sheet at once.
 */
function CategoryChips({ provider, chosen, close }: { provider: CategoryProvider; chosen: string | null; close: (code: string) => void }) {
  useListenable(provider);
  return (
    <ChipSheet title="选择分类" subtitle="点一下即可选中，再点取消">
      {provider.categories.map((c) => (
        <Chip key={c.code} label={c.name} chosen={c.code === chosen} onTap={() => close(c.code)} />
      ))}
    </ChipSheet>
  );
}

/** The category picker; closes with the tapped category's code (the caller chooses it, or clears it when it was chosen). */
export function showCategoryPicker(nav: NavigatorState, provider: CategoryProvider, chosen: string | null): Promise<string | undefined> {
  // The result is the same whether a chip is being selected or deselected: with 'food' chosen,
  // tapping 'food' again still gives 'food'. The caller has to compare it with its current value.
  return showModalBottomSheet<string>(nav, (close) => <CategoryChips provider={provider} chosen={chosen} close={close} />, {
    name: '选择分类',
    bodyStyle: PICKER_BODY,
    enableDrag: true,
  });
}

/**
 * The pick is wrapped in an object so that "no pet" and "no answer" stay apart: "不关联" closes with
 * { petId: null }, while a dismissed sheet gives undefined.
 */
function PetChips({ pets, chosen, close }: { pets: PetService; chosen: number | null; close: (pick: { petId: number | null }) => void }) {
  useListenable(pets);
  return (
    <ChipSheet title="关联宠物" subtitle="不选则只记录在记忆里">
      <Chip label="不关联" chosen={chosen === null} onTap={() => close({ petId: null })} />
      {pets.pets.map((pet) => (
        <Chip key={pet.id} label={pet.name} chosen={pet.id === chosen} onTap={() => close({ petId: pet.id })} />
      ))}
    </ChipSheet>
  );
}

/** The pet picker; closes with the tapped pet, or none for "不关联"; dismissed, with nothing. */
export function showPetPicker(nav: NavigatorState, pets: PetService, chosen: number | null): Promise<{ petId: number | null } | undefined> {
  // Callers must check the result itself before reading petId. Tapping the pet with id 7 gives {
  // petId: 7 }.
  return showModalBottomSheet<{ petId: number | null }>(nav, (close) => <PetChips pets={pets} chosen={chosen} close={close} />, {
    name: '关联宠物',
    bodyStyle: PICKER_BODY,
    enableDrag: true,
  });
}
