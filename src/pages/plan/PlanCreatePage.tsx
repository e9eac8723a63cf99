/*
 * Lays out the plan form and connects it to a state object that holds its values and does its
 * work. The page creates that object once, giving it the services and a set of callbacks for
 * everything that needs the navigator: messages, pickers, dialogs and leaving. The sections then
 * read fields straight from the state and call its methods on input. Changes come back through the
 * listenables the page subscribes to, which redraw the whole form.
 */
import { AddOutline, CloseOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import '../../widgets/common/page.css';
import './planCreate.css';
import type { Plan } from '../../models/Plan';
import { replacePage, useAppHolders, useListenables, useNavigator, usePageSignal, useRoute } from '../../toolkit';
import { AppGradientButton } from '../../widgets/common/AppGradientButton';
import { PageHeader } from '../../widgets/common/PageHeader';
import { showWheelDatePicker } from '../../widgets/common/WheelPickers';
import { ModuleIcon } from '../../widgets/plan/plan-modules/ModuleIcon';
import { showModulePicker } from '../../widgets/plan/plan-modules/ModulePickerSheet';
import { PlanModuleRegistry } from '../../widgets/plan/plan-modules/PlanModuleRegistry';
import { PlanCategorySection, PlanDurationSection, SectionHeader, showNewTagDialog } from './PlanCreateSections';
import { PlanCreateState } from './PlanCreateState';

/**
 * Creates a plan, or edits the one it is given: the title with the scenario the planner
 * suggests for it, the goal, the scenario chips, the modules, the period and the tag.
 */
export function PlanCreatePage({ plan = null }: { plan?: Plan | null }) {
  const holders = useAppHolders();
  const nav = useNavigator();
  const route = useRoute();
  const signal = usePageSignal();
  // The initializer form of useState keeps one state object for the page's life, so typed text
  // survives redraws. A different plan prop passed later would not rebuild it.
  const [state] = useState(() => {
    const made = new PlanCreateState(
      plan,
      { planService: holders.planService, categoryProvider: holders.categoryProvider },
      {
        // Lets the state ask, after an await, whether the page is still there; the page signal is
        // aborted once it is gone.
        shown: () => !signal.aborted,
        showBar: (text, ms) => nav.showMessageBar(text, ms),
        // Replaces the form instead of opening on top of it, so going back from the plan does not
        // lead to the form again.
        openPlan: (planId) => void replacePage(nav, 'planDetail', { planId }),
        // Names this page's own route instead of popping whatever happens to be on top at that
        // moment.
        close: () => nav.removeRoute(route),
        pickModules: (selected) => showModulePicker(nav, selected),
        pickDate: (first, initial, last) => showWheelDatePicker(nav, first, initial, last),
        askTagName: () => showNewTagDialog(nav),
      },
    );
    // Runs once the callbacks are in place and before the first render reads the state, so
    // whatever it sets synchronously shows at once.
    made.start();
    return made;
  });
  // The state is changed in place and its reference stays the same. The sections below redraw only
  // because this page does; wrapping one in memo with state as its sole prop would leave it
  // showing old values.
  useListenables(state, holders.planService, holders.categoryProvider);

  // Creating and editing share this layout and the same submit method; the editing flag here
  // changes only the two labels.
  return (
    <div className="full-page plan-create">
      <PageHeader title={state._isEditing ? '编辑计划' : '新建计划'} />
      <div className="plan-create__scroll">
        <TitleCard state={state} />
        <ScenarioSection state={state} />
        <ModuleSection state={state} />
        <PlanDurationSection state={state} nav={nav} />
        <PlanCategorySection state={state} />
      </div>
      <div className="plan-create__footer">
        <AppGradientButton label={state._isEditing ? '保存修改' : '创建计划'} busy={state.saving} onClick={() => void state._createPlan()} />
      </div>
    </div>
  );
}

/**
 * Both fields are controlled by the state, so text it sets itself appears here as well. The add
 * mark beside the goal tests the trimmed text: a goal of two blanks still shows the mark, while
 * the textarea keeps the blanks.
 */
function TitleCard({ state }: { state: PlanCreateState }) {
  const category = state.selectedCategoryName;
  return (
    <section className="plan-create__card" aria-label="计划信息">
      <div className="plan-create__title-row">
        <input
          className="plan-create__title"
          aria-label="计划名称"
          placeholder="给计划起个名字"
          value={state.title}
          onChange={(e) => state.setTitle(e.target.value)}
        />
        {state._selectedScenario !== null && (
          <span className="plan-create__scenario-pill" aria-label="已选场景">
            {state._selectedScenario}
          </span>
        )}
      </div>
      <div className="plan-create__goal-row">
        {state.goal.trim() === '' && <AddOutline className="plan-create__goal-mark" aria-hidden="true" />}
        <textarea
          className="plan-create__goal"
          aria-label="计划目标"
          placeholder="设置目标，让进度动起来"
          rows={1}
          value={state.goal}
          onChange={(e) => state.setGoal(e.target.value)}
        />
      </div>
      <div className="plan-create__summary" aria-label="计划概要">
        <span className="plan-create__summary-chip">{`${state._selectedDays} 天`}</span>
        {category !== null && <span className="plan-create__summary-chip">{category}</span>}
      </div>
    </section>
  );
}

/**
 * A chip's key is its visible label, its React key and the argument that applies it, so keys must
 * be unique. Selected and recommended are separate flags, and one chip can show both.
 */
function ScenarioSection({ state }: { state: PlanCreateState }) {
  return (
    <section className="plan-create__card" aria-label="场景方案">
      <SectionHeader title="场景方案" note="一键装配" />
      <div className="plan-create__chips">
        {state.scenarioChips.map((chip) => (
          <button
            key={chip.key}
            type="button"
            className={`plan-create__chip${chip.selected ? ' plan-create__chip--selected' : ''}`}
            aria-pressed={chip.selected}
            onClick={() => state._applyScenario(chip.key)}
          >
            {chip.key}
            {chip.recommended && <span className="plan-create__badge">推荐</span>}
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Removal goes by module type, not by position. The list key joins type and index, so two entries
 * of one type, at 0 and 2 say, would still get different keys.
 */
function ModuleSection({ state }: { state: PlanCreateState }) {
  return (
    <section className="plan-create__card" aria-label="功能模块">
      <SectionHeader title="功能模块" note="选填" />
      <ul className="plan-create__chips plan-create__modules" aria-label="已选模块">
        {state._selectedModules.map((module, i) => {
          // With no descriptor the chip has no icon, yet it can still be removed, and its remove
          // button is labelled with the raw type.
          const descriptor = PlanModuleRegistry.descriptorOf(module.type);
          // A kind this version does not know is named by its key.
          const title = descriptor?.title ?? module.type;
          return (
            <li key={`${module.type}-${i}`} className="plan-create__chip plan-create__module" data-module={module.type}>
              {descriptor && <ModuleIcon name={descriptor.icon} />}
              <span>{title}</span>
              <button type="button" className="plan-create__remove" aria-label={`移除${title}`} onClick={() => state.removeModuleType(module.type)}>
                <CloseOutline />
              </button>
            </li>
          );
        })}
        {state.canAddModule && (
          <li>
            <button type="button" className="plan-create__chip plan-create__add" onClick={() => void state._openModulePicker()}>
              <AddOutline aria-hidden="true" />
              添加模块
            </button>
          </li>
        )}
      </ul>
    </section>
  );
}
