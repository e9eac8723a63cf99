/*
 * Draws the category screen from the shared provider's list and sends changes back through that
 * provider, starting with a load after the first frame. The page filters plans and memories per
 * category, while ReorderableList owns the drag and hands a handle to the renderRow callback. A
 * drop passes two indexes up to reorder, which turns them into the complete list of ids. The add
 * and merge sheets call the provider themselves and close after the write has succeeded. Failed
 * writes end in the debug log, and the rows change when the provider notifies the page.
 */
import { SpinLoading } from 'antd-mobile';
import { AddOutline, DeleteOutline, InformationCircleOutline, ShrinkOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { CategoryModel } from '../../models/CategoryModel';
import type { MemoryCard } from '../../models/MemoryCard';
import type { Plan } from '../../models/Plan';
import type { CategoryProvider } from '../../providers/CategoryProvider';
import { colorToCss, withAlpha, type Argb } from '../../theme';
import {
  BAR_DEFAULT_MS,
  ContextUIExt,
  openPage,
  showModalBottomSheet,
  useAfterFirstFrame,
  useAppHolders,
  useKeepClear,
  useListenable,
  useMounted,
  useNavigator,
  useRoute,
  type NavigatorState,
} from '../../toolkit';
import { debugLog, errorText } from '../../utils/log';
import { showCategoryItemsSheet } from '../../widgets/plan/CategoryContentsSheet';
import { CategoryIcon, colorFromHex } from './categoryVisuals';
import '../../widgets/common/card.css';
import './categoryManage.css';
import { PageHeader } from '../../widgets/common/PageHeader';

/** Memories filed under this code belong to plans, not to a category of the user's. */
const PLAN_CATEGORY = 'plan';
/** The space between two rows, in pixels (the list's gap). */
const ROW_GAP = 10;

/** The ids in their new order after the row at `from` was dropped so that it ends at `to`. */
export function movedIds(ids: readonly number[], from: number, to: number): number[] {
  // The copy keeps the caller's list as it was.
  const next = [...ids];
  // The row is taken out before it is put back, so `to` is an index in the finished list. With ids
  // 1, 2, 3, 4, moving 0 to 2 leaves 2, 3, 4 and gives 2, 3, 1, 4.
  const [moved] = next.splice(from, 1);
  // A `from` past the end removes nothing, and the ids come back in their old order.
  if (moved !== undefined) next.splice(to, 0, moved);
  return next;
}

/** A failed write shows nothing here; the list keeps what it showed and the screen stays usable. */
const quietly = (what: string) => (e: unknown) => debugLog(`${what}: ${errorText(e)}`);

/**
 * The categories that memories and plans are filed under: put them in order by dragging,
 * create, delete and merge them, see the plans and memories of each, and open a category's
 * memories. All category data goes through the shared category provider; the counts come from
 * the plan and memory services as they are when the screen draws.
 */
export function CategoryManagePage() {
  const holders = useAppHolders();
  // Read once; the screen draws again when the provider notifies, not through the root.
  const [provider] = useState(() => holders.categoryProvider);
  // This subscription is what draws the page again after a load, reorder, create, delete or merge.
  useListenable(provider);
  const nav = useNavigator();
  const keepClear = useKeepClear();
  const route = useRoute();
  const mounted = useMounted();
  // Handed to the contents sheet as a function, so that it gets the answer at the time it asks and
  // not the one from when the sheet was opened.
  const shown = () => mounted() && route.isActive;
  const [editing, setEditing] = useState(false);

  useAfterFirstFrame(() => void provider.loadCategories());

  const categories = provider.categories;
  const plans = holders.planService.plans;
  const memories = holders.memoryService.allCards;
  // Plans and memories refer to a category by its code, while the writes to the provider use its
  // numeric id.
  const plansOf = (c: CategoryModel) => plans.filter((p) => p.categoryId === c.code);
  // The second test makes a category coded "plan" show 0 memories, even if some are filed under
  // that code.
  const memoriesOf = (c: CategoryModel) => memories.filter((m) => m.category === c.code && m.category !== PLAN_CATEGORY);

  // The lists come from the same draw as the badge's number, so what the sheet receives agrees
  // with the count that was tapped.
  const openItems = (category: CategoryModel, kind: 'plan' | 'memory', rowPlans: readonly Plan[], rowMemories: readonly MemoryCard[]) =>
    void showCategoryItemsSheet(nav, {
      category,
      kind,
      plans: rowPlans,
      memories: rowMemories,
      isHostShown: shown,
      openMemory: (memory) => void openPage(nav, 'memoryDetail', { id: memory.id }),
    });

  const askDelete = async (category: CategoryModel) => {
    const sure = await ContextUIExt.confirm(
      nav,
      '删除',
      `确定要删除分类"${category.name}"吗？该分类下的记录将被移至"未分类"。`,
      '删除分类',
      { isDanger: true },
    );
    if (!sure) return;
    // The catch also keeps a failed delete from becoming an unhandled rejection, as the row's
    // handler does not wait for this promise.
    await provider.deleteCategory(category.id).catch(quietly('删除分类失败'));
  };

  const askMerge = (category: CategoryModel) => {
    // A category cannot be merged into itself, so with a single category there are no candidates
    // and a message replaces the sheet.
    const candidates = categories.filter((c) => c.id !== category.id);
    if (candidates.length === 0) return nav.showMessageBar('没有其他分类可合并', BAR_DEFAULT_MS);
    void showModalBottomSheet(nav, (close) => <MergeSheet source={category} candidates={candidates} provider={provider} close={close} />, {
      name: 'merge-category',
    });
  };

  const addCategory = () =>
    void showModalBottomSheet(nav, (close) => <AddCategorySheet provider={provider} nav={nav} close={close} />, {
      bodyStyle: { background: 'transparent', maxHeight: 'none', overflow: 'visible', borderRadius: 0 },
      name: 'add-category',
    });

  // Until the server has taken an order the rows still show the one before it: a drop meanwhile
  // would send an order made from that one and undo the move that is on its way.
  const reordering = useRef(false);
  const reorder = (from: number, to: number) => {
    // A drop during a pending write is discarded and not queued; the user has to drag again.
    if (reordering.current) return;
    const ids = movedIds(
      categories.map((c) => c.id),
      from,
      to,
    );
    // Set before the request starts. A ref changes at once, whereas state would let a second drop
    // before the next draw still see the old value.
    reordering.current = true;
    void provider
      .reorderCategories(ids)
      .catch(quietly('分类排序失败'))
      .finally(() => {
        // Runs after success and failure alike; without it one failed order would block dragging
        // until the page is opened again.
        reordering.current = false;
      });
  };

  let body;
  // Loading is tested first, since the list may still be empty then and the hint about having no
  // categories would flash up.
  if (provider.isLoading) {
    body = (
      <div className="category-manage__center" role="status" aria-label="加载中">
        <SpinLoading color="var(--app-primary)" />
      </div>
    );
  } else if (categories.length === 0) {
    // A list that could not be loaded is empty too and ends here, without a separate error.
    body = <div className="category-manage__center category-manage__empty">还没有自定义分类，点右上 + 建一个？</div>;
  } else {
    body = (
      <ReorderableList
        categories={categories}
        editing={editing}
        onReorder={reorder}
        renderRow={(category, handle) => {
          // Filtered once per row, so the counts and the sheets opened from the badges share the
          // same lists.
          const rowPlans = plansOf(category);
          const rowMemories = memoriesOf(category);
          return (
            <CategoryRow
              category={category}
              planCount={rowPlans.length}
              memoryCount={rowMemories.length}
              editing={editing}
              handle={handle}
              onOpen={() => void openPage(nav, 'memoryList', { filter: 'all', subFilter: 'all', categoryCode: category.code })}
              onPlans={() => openItems(category, 'plan', rowPlans, rowMemories)}
              onMemories={() => openItems(category, 'memory', rowPlans, rowMemories)}
              onMerge={() => askMerge(category)}
              onDelete={() => void askDelete(category)}
            />
          );
        }}
      />
    );
  }

  return (
    <div className="category-manage">
      <PageHeader
        title="分类管理"
        action={
          <button type="button" className="category-manage__mode" onClick={() => setEditing((e) => !e)}>
            {editing ? '完成' : '编辑'}
          </button>
        }
      />
      <div className="category-manage__hint">
        <InformationCircleOutline />
        <span>分类会同步到首页标签、计划与记忆，长按可排序</span>
      </div>
      <main className="category-manage__body">{body}</main>
      <footer ref={keepClear} className="category-manage__footer">
        <button type="button" className="category-manage__add" onClick={addCategory}>
          <AddOutline />
          新建分类
        </button>
      </footer>
    </div>
  );
}

interface CategoryRowProps {
  category: CategoryModel;
  planCount: number;
  memoryCount: number;
  editing: boolean;
  /** The drag handle the list hands in. */
  handle: ReactNode;
  onOpen: () => void;
  onPlans: () => void;
  onMemories: () => void;
  onMerge: () => void;
  onDelete: () => void;
}

function CategoryRow({ category, planCount, memoryCount, editing, handle, onOpen, onPlans, onMemories, onMerge, onDelete }: CategoryRowProps) {
  // An unreadable colour text gives the primary colour, so the row can be drawn whatever the
  // server sent.
  const color = colorFromHex(category.color);
  const badge = (label: string, count: number, onTap: () => void) => (
    <button
      type="button"
      className="category-row__badge"
      style={{ color: colorToCss(color), background: colorToCss(withAlpha(color, 0.1)) }}
      onClick={(e) => {
        // Without this the tap would also reach the row and open the category's memories on top of
        // the sheet.
        e.stopPropagation();
        onTap();
      }}
    >
      {`${label} ${count}`}
    </button>
  );
  const action = (label: string, icon: ReactNode, tint: string, onTap: () => void) => (
    <button
      type="button"
      className="category-row__action"
      aria-label={label}
      style={{ color: tint }}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {icon}
    </button>
  );
  return (
    <div
      className="category-row"
      role="group"
      aria-label={category.name}
      onClick={() => {
        // The badges and action buttons have their own handlers, so editing switches off just the
        // tap on the row itself.
        if (!editing) onOpen();
      }}
    >
      <span className="category-row__tile" style={{ color: colorToCss(color), background: colorToCss(withAlpha(color, 0.15)) }}>
        <CategoryIcon iconKey={category.icon} />
      </span>
      <span className="row-title one-line category-row__name">{category.name}</span>
      {badge('计划', planCount, onPlans)}
      {badge('记忆', memoryCount, onMemories)}
      {editing ? (
        <>
          {action('合并', <ShrinkOutline />, 'var(--app-info)', onMerge)}
          {action('删除', <DeleteOutline />, 'var(--app-error)', onDelete)}
        </>
      ) : (
        handle
      )}
    </div>
  );
}

/**
 * Exists from pointerdown until the pointer is released or cancelled. The pointer, index, startY,
 * centres and height stay fixed during the drag; dy and target are worked out anew on each move.
 */
interface DragState {
  /**
   * Events from a second finger carry another id and are ignored.
   */
  pointer: number;
  index: number;
  startY: number;
  /** Each row's vertical centre and height when the drag began. */
  centres: number[];
  height: number;
  dy: number;
  /**
   * The index the row would have in the new order if it were dropped now; it starts as the row's
   * own index.
   */
  target: number;
}

interface ReorderableListProps {
  categories: readonly CategoryModel[];
  editing: boolean;
  /** A row was dropped elsewhere: its old index and its index in the new order. */
  onReorder: (from: number, to: number) => void;
  renderRow: (category: CategoryModel, handle: ReactNode) => ReactNode;
}

/**
 * Rows that only their drag handle moves. While a row is dragged the rows it passes make room;
 * on the drop the list reports the move and goes back to the order it was given, which stays
 * until the caller's list changes.
 */
function ReorderableList({ categories, editing, onReorder, renderRow }: ReorderableListProps) {
  // Holds the list elements by their index in the current order, so that their boxes can be
  // measured when a drag begins.
  const rows = useRef<Array<HTMLLIElement | null>>([]);
  const [drag, setDrag] = useState<DragState | null>(null);

  // The new index is the number of other rows whose centre lies above the dragged one. With
  // centres 30, 100, 170 and 240, dragging row 0 down by 150 puts its centre at 180, past 100 and
  // 170, so the target is 2. Measuring against the centres from the start keeps the result steady
  // while rows slide aside.
  const targetOf = (d: DragState, dy: number) => {
    const centre = d.centres[d.index]! + dy;
    return d.centres.filter((c, j) => j !== d.index && c < centre).length;
  };

  const start = (index: number) => (e: ReactPointerEvent<HTMLElement>) => {
    if (editing) return;
    e.preventDefault();
    e.stopPropagation();
    // Capture keeps the moves and the release coming to this handle after the pointer has left it.
    // The optional call allows for environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // After the list has shrunk, the array may still have empty slots at its end, so it is cut to
    // the current length.
    const boxes = rows.current.slice(0, categories.length).map((el) => el?.getBoundingClientRect());
    setDrag({
      pointer: e.pointerId,
      index,
      startY: e.clientY,
      centres: boxes.map((b) => (b ? b.top + b.height / 2 : 0)),
      height: boxes[index]?.height ?? 0,
      dy: 0,
      target: index,
    });
  };
  const move = (e: ReactPointerEvent<HTMLElement>) => {
    // Moves without a drag, such as a mouse passing over the handle, stop here.
    if (!drag || drag.pointer !== e.pointerId) return;
    const dy = e.clientY - drag.startY;
    setDrag({ ...drag, dy, target: targetOf(drag, dy) });
  };
  const end = (e: ReactPointerEvent<HTMLElement>) => {
    if (!drag || drag.pointer !== e.pointerId) return;
    // Worked out again from the release position, which may lie further on than the last move that
    // was drawn.
    const target = targetOf(drag, e.clientY - drag.startY);
    setDrag(null);
    // A cancelled pointer, for example when the browser takes over the gesture, drops the row back
    // without reporting a move. Neither does a drop at the old index, which saves a needless
    // request.
    if (e.type === 'pointerup' && target !== drag.index) onReorder(drag.index, target);
  };

  const offsetOf = (j: number): number => {
    if (!drag) return 0;
    if (j === drag.index) return drag.dy;
    // The rows in between shift by the space the dragged row leaves: its own height plus one gap.
    const step = drag.height + ROW_GAP;
    // Going down, the rows after the old place up to the target move up. With a height of 60,
    // dragging row 0 to 2 shifts rows 1 and 2 by -70.
    if (drag.index < drag.target && j > drag.index && j <= drag.target) return -step;
    // Going up is the mirror case: dragging row 3 to 1 shifts rows 1 and 2 by 70 and leaves row 0
    // alone.
    if (drag.target < drag.index && j >= drag.target && j < drag.index) return step;
    return 0;
  };

  return (
    <ul className="category-list">
      {categories.map((category, index) => {
        const dragged = drag?.index === index;
        // The dragged row follows the pointer without a transition, which would make it lag, and
        // lies above its neighbours; the other rows glide to their new places.
        const style: CSSProperties = {
          transform: `translateY(${offsetOf(index)}px)`,
          transition: dragged ? 'none' : 'transform 150ms ease',
          zIndex: dragged ? 2 : undefined,
        };
        // Built here because it needs the row's index, but placed by renderRow. Its click is
        // stopped so that letting go of the handle does not open the category.
        const handle = (
          <span
            className="category-row__handle"
            role="button"
            aria-label="拖动排序"
            onPointerDown={start(index)}
            onPointerMove={move}
            onPointerUp={end}
            onPointerCancel={end}
            onClick={(e) => e.stopPropagation()}
          >
            <UnorderedListOutline />
          </span>
        );
        return (
          <li
            key={category.id}
            ref={(el) => {
              // React passes null when the element goes away, which clears the slot.
              rows.current[index] = el;
            }}
            className={`category-list__item${dragged ? ' category-list__item--dragged' : ''}`}
            style={style}
          >
            {renderRow(category, handle)}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Asks for a name and creates the category. The typed text lives in this sheet, so closing it
 * discards the text.
 */
function AddCategorySheet({ provider, nav, close }: { provider: CategoryProvider; nav: NavigatorState; close: () => void }) {
  const [name, setName] = useState('');
  const route = useRoute();
  // A ref blocks a second tap at once, before any new draw, so one name is not sent twice.
  const busy = useRef(false);

  const confirm = async () => {
    // The trimmed name is both checked and sent: " 旅行 " counts as 旅行 and is refused if that
    // exists.
    const trimmed = name.trim();
    if (trimmed === '' || busy.current) return;
    if (provider.isCategoryNameExists(trimmed)) return ContextUIExt.toast(nav, '分类名称已存在');
    busy.current = true;
    try {
      await provider.createCategory(trimmed);
    } catch (e) {
      quietly('新建分类失败')(e);
      // The sheet stays open with the text still in it, ready for another try; the finally block
      // releases busy on this path as well.
      return;
    } finally {
      busy.current = false;
    }
    // The user may have cancelled while the request ran, and then there is no sheet left to close.
    if (route.isActive) close();
  };

  return (
    <div className="add-category">
      <h2 className="add-category__title">添加分类</h2>
      <input className="add-category__field" value={name} placeholder="请输入分类名称" aria-label="分类名称" onChange={(e) => setName(e.target.value)} />
      <div className="add-category__actions">
        <button type="button" className="add-category__cancel" onClick={close}>
          取消
        </button>
        <button type="button" className="add-category__confirm" onClick={() => void confirm()}>
          确定
        </button>
      </div>
    </div>
  );
}

/**
 * Lists the possible targets and merges on the first tap, without asking again. The candidates are
 * those from when the sheet was opened.
 */
function MergeSheet({ source, candidates, provider, close }: { source: CategoryModel; candidates: readonly CategoryModel[]; provider: CategoryProvider; close: () => void }) {
  const route = useRoute();
  const busy = useRef(false);

  const merge = async (target: CategoryModel) => {
    if (busy.current) return;
    busy.current = true;
    try {
      // The source goes first and is the category that vanishes; swapping the two would remove the
      // one the user chose to keep.
      await provider.mergeCategories(source.id, target.id);
    } catch (e) {
      quietly('合并分类失败')(e);
      // After a failure the candidates stay on screen and can be tapped again.
      return;
    } finally {
      busy.current = false;
    }
    if (route.isActive) close();
  };

  return (
    <div className="merge-category">
      <h2 className="merge-category__title">{`将"${source.name}"合并到`}</h2>
      {candidates.map((candidate) => {
        const color: Argb = colorFromHex(candidate.color);
        return (
          <button key={candidate.id} type="button" className="merge-category__row" onClick={() => void merge(candidate)}>
            <span className="category-row__tile" style={{ color: colorToCss(color), background: colorToCss(withAlpha(color, 0.15)) }}>
              <CategoryIcon iconKey={candidate.icon} />
            </span>
            <span>{candidate.name}</span>
          </button>
        );
      })}
    </div>
  );
}
