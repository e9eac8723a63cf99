/*
 * Lets the user join a collaboration by code, invite others to a plan or label, and leave what was
 * joined. The list comes from the server and is read again after each successful change instead of
 * being edited in place. Refs guard against double taps and outdated answers, because they change
 * at once while state waits for a render. After each wait the code asks whether the section is
 * still mounted before it touches state or shows a message.
 */
import { RightOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { scopeLabel, targetTypeLabel, type CollabPickItem, type CollabTarget, type CollabTargetType } from '../../../models/CollabModels';
import type { CollabService } from '../../../services/account/CollabService';
import { showApiError } from '../../../services/errorDisplay';
import { ContextUIExt, showModalBottomSheet, useAppHolders, useMounted, useNavigator } from '../../../toolkit';
import { ChoiceChip } from '../../../widgets/common/ChoiceChip';
import { Spinner } from '../../../widgets/common/Spinner';
import { createCollabInvite, FlagIcon, showLabelScopePicker, type CollabInviteDeps } from '../../../widgets/common/collabInviteDialog';
import { PathIcon } from '../../../widgets/common/PathIcon';

/**
 * Used both to cut the field's text and to check it before joining, so the two cannot drift apart.
 */
export const INVITE_CODE_LENGTH = 8;

/**
 * The field's text as a code: without the blanks a paste brings around it, in the capitals
 * codes are made of, and at most a code long (cut after the blanks are gone, so a pasted code
 * keeps its last character).
 */
export function typedInviteCode(text: string): string {
  // For "  abcdefgh" the trim leaves 8 letters and all are kept; cutting to 8 first would leave
  // only "abcdef".
  return text.trim().toUpperCase().slice(0, INVITE_CODE_LENGTH);
}

/**
 * What the chooser hands back. The type travels with the item because it decides which invitation
 * flow follows.
 */
interface Chosen {
  item: CollabPickItem;
  type: CollabTargetType;
}

/** Joining by code, making an invitation, and the user's collaborations with "退出". */
export function CollabInviteSection() {
  const { collabService, ports } = useAppHolders();
  const nav = useNavigator();
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [joining, setJoining] = useState(false);
  const [mine, setMine] = useState<{ owned: CollabTarget[]; joined: CollabTarget[] }>({ owned: [], joined: [] });

  // Only the newest read of the list may fill it: a slow first read must not bring back what a join or an exit changed since.
  const loads = useRef(0);
  // Reads both lists and reports its own errors, so it does not reject and callers need no
  // handling for it.
  const loadMine = async () => {
    // This local `mine` is the number of this read and hides the state of the same name. If the
    // opening read is 1 and a join starts read 2, a late answer to 1 no longer matches and is
    // dropped.
    const mine = ++loads.current;
    try {
      const lists = await collabService.fetchMine();
      if (mounted() && mine === loads.current) setMine(lists);
    } catch (e) {
      // The error of an outdated read is dropped as well, since a newer read will tell how things
      // stand.
      if (mounted() && mine === loads.current) showApiError(e);
    }
  };

  useEffect(() => {
    void loadMine();
    // Loaded once when the section is made; each join, invitation and exit loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Checks the length, joins, then reloads the list. The code is cleared only on success, so a
  // refused one stays in the field to be corrected.
  const accept = async () => {
    const typed = code.trim();
    if (typed.length !== INVITE_CODE_LENGTH) {
      ContextUIExt.toast(nav, '请输入 8 位协作邀请码');
      return;
    }
    // Disables the button until the list has been reloaded too, not just until the join is
    // answered.
    setJoining(true);
    try {
      const target = await collabService.accept(typed);
      if (mounted()) {
        setCode('');
        ContextUIExt.toast(nav, `已加入协作：${target.targetName}`);
        await loadMine();
      }
    } catch (e) {
      if (mounted()) showApiError(e);
    } finally {
      // Runs after success and failure alike; otherwise a refused code would leave the button
      // disabled.
      if (mounted()) setJoining(false);
    }
  };

  // One invitation flow at a time: a second tap on "发起协作邀请" meanwhile opens no second chooser.
  const creating = useRef(false);
  // Runs the whole flow from choosing to reloading, and holds the guard all that time.
  const create = async () => {
    if (creating.current) return;
    // Set before the first wait, so a second tap in the same moment already finds it.
    creating.current = true;
    try {
      const chosen = await showModalBottomSheet<Chosen>(nav, (close) => <CreateCollabSheet service={collabService} close={close} />, {
        name: '选择协作对象',
        bodyStyle: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '85vh' },
      });
      // Nothing was chosen when the sheet is dismissed without tapping a row.
      if (!chosen || !mounted()) return;
      // `mounted` is passed as a function, not as its present result, so the dialogs can ask again
      // later.
      const deps: CollabInviteDeps = { service: collabService, clipboard: ports.clipboard, isShown: mounted };
      // A label first needs its scope picked, while a plan is invited to directly.
      if (chosen.type === 'label') await showLabelScopePicker(nav, deps, chosen.item.id, chosen.item.title);
      else await createCollabInvite(nav, deps, chosen.item.id, 'plan');
      // Reloads whatever the dialogs ended with, as their result is not looked at here.
      if (mounted()) await loadMine();
    } finally {
      // In `finally`, so that a dismissed sheet or a failure does not block the button for good.
      creating.current = false;
    }
  };

  // The collaborations being left: a second tap on "退出" meanwhile sends nothing.
  const leaving = useRef(new Set<string>());
  // A copy of the ref's set for rendering. The ref stops a second tap before the next render, and
  // this state greys the button out.
  const [leavingKeys, setLeavingKeys] = useState<ReadonlySet<string>>(new Set());
  // Joins type and id, so that a plan and a label with the same id do not block each other.
  const exitKey = (target: CollabTarget) => `${target.targetType}:${target.targetId}`;

  // Leaves one collaboration. Different ones may be left at the same time, since the guard is held
  // per key.
  const exit = async (target: CollabTarget) => {
    const key = exitKey(target);
    if (leaving.current.has(key)) return;
    leaving.current.add(key);
    // A new set each time, because React skips the update when it is given the same object again.
    setLeavingKeys(new Set(leaving.current));
    try {
      await collabService.exit(target.targetType, target.targetId);
      if (!mounted()) return;
      ContextUIExt.toast(nav, '已退出协作');
      // Awaited before the key is released, so the button stays disabled while the row left behind
      // is still on screen.
      await loadMine();
    } catch (e) {
      if (mounted()) showApiError(e);
    } finally {
      // Also runs after a failure, which makes "退出" available again for another try.
      leaving.current.delete(key);
      if (mounted()) setLeavingKeys(new Set(leaving.current));
    }
  };

  // Owned collaborations come first, then the joined ones, each in the order the service gave.
  const rows = [...mine.owned, ...mine.joined];
  return (
    <div className="collab-section">
      <div className="app-card collab-card">
        <h2 className="collab-card__title">加入好友的协作</h2>
        <div className="collab-join">
          <input
            className="collab-join__field"
            aria-label="协作邀请码"
            placeholder="输入 8 位协作邀请码"
            autoCapitalize="characters"
            autoComplete="off"
            value={code}
            onChange={(e) => setCode(typedInviteCode(e.target.value))}
          />
          <button type="button" className="collab-join__go" disabled={joining} onClick={() => void accept()}>
            {joining ? '加入中' : '加入'}
          </button>
        </div>
      </div>

      <button type="button" className="collab-create" onClick={() => void create()}>
        <GroupAddIcon />
        发起协作邀请（单个计划 / 标签）
      </button>

      <h2 className="collab-heading">我的协作</h2>
      {rows.length === 0 ? (
        <p className="collab-empty">还没有协作，发起邀请或输入邀请码加入</p>
      ) : (
        <ul className="card-list">
          {rows.map((target, i) => (
            <li key={`${target.role}:${target.targetType}:${target.targetId}:${i}`} className="collab-row" aria-label={target.targetName}>
              <span className="collab-tile-icon">{target.targetType === 'label' ? <LabelIcon /> : <FlagIcon />}</span>
              <span className="collab-tile-text">
                <span className="collab-row__name one-line">{target.targetName}</span>
                <span className="collab-row__line">{`${targetTypeLabel(target.targetType)} · ${scopeLabel(target.scope)} · ${target.memberCount} 人`}</span>
              </span>
              {target.isOwner ? (
                <span className="collab-row__owner">所有者</span>
              ) : (
                <button type="button" className="collab-row__exit" disabled={leavingKeys.has(exitKey(target))} onClick={() => void exit(target)}>
                  退出
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** Chooses a plan or a label to share; closes with the row tapped. */
function CreateCollabSheet({ service, close }: { service: CollabService; close: (chosen?: Chosen) => void }) {
  const mounted = useMounted();
  const [type, setType] = useState<CollabTargetType>('plan');
  const [items, setItems] = useState<CollabPickItem[]>([]);
  // Starts as true, so the first render shows the spinner and not the text for an empty list.
  const [loading, setLoading] = useState(true);
  // Only the newest load may fill the list: a slow plan list must not land under "标签".
  const loads = useRef(0);

  // Takes the type as an argument because `type` in this closure still holds the old value right
  // after `setType`.
  const load = async (of: CollabTargetType) => {
    // Switching from plans to labels makes the label load number 2, so the plans' answer, number
    // 1, is ignored.
    const mine = ++loads.current;
    setLoading(true);
    try {
      const result = of === 'label' ? await service.fetchLabels() : await service.fetchPlans();
      if (mounted() && mine === loads.current) {
        setItems(result);
        setLoading(false);
      }
    } catch (e) {
      // An outdated failure must not end the spinner that belongs to the newer load.
      if (mounted() && mine === loads.current) {
        setLoading(false);
        showApiError(e);
      }
    }
  };

  useEffect(() => {
    void load('plan');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose = (next: CollabTargetType) => {
    // Tapping the chip already selected sends no second request.
    if (next === type) return;
    setType(next);
    void load(next);
  };

  const chip = (value: CollabTargetType, label: string) => (
    <ChoiceChip selected={type === value} onSelect={() => choose(value)}>
      {label}
    </ChoiceChip>
  );

  // The spinner takes the place of the rows during a load, so a row of the former type cannot be
  // tapped under the new chip.
  return (
    <div className="collab-pick">
      <div className="collab-sheet__handle" />
      <h2 className="collab-pick__title">选择协作对象</h2>
      <div className="collab-pick__chips" role="radiogroup" aria-label="协作对象">
        {chip('plan', '单个计划')}
        {chip('label', '标签')}
      </div>
      {loading ? (
        <div className="collab-pick__loading">
          <Spinner />
        </div>
      ) : items.length === 0 ? (
        <div className="collab-pick__empty">{`暂无可协作的${type === 'label' ? '标签' : '计划'}`}</div>
      ) : (
        <ul className="collab-pick__list">
          {items.map((item) => (
            <li key={item.id}>
              <button type="button" className="collab-pick__row" onClick={() => close({ item, type })}>
                <span className="row-text">
                  <span className="collab-pick__name one-line">{item.title}</span>
                  {item.subtitle !== '' && <span className="collab-pick__sub">{item.subtitle}</span>}
                </span>
                <RightOutline />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

function GroupAddIcon() {
  return <PathIcon size={20} d="M22 9V7h-2v2h-2v2h2v2h2v-2h2V9zM8 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4zm4.51-8.05C13.43 7.01 14 8.4 14 10s-.57 2.99-1.49 4.05C14.47 13.8 16 12.09 16 10s-1.53-3.8-3.49-4.05zM16.53 14.83C17.42 15.66 18 16.7 18 18v2h2v-2c0-1.45-1.59-2.51-3.47-3.17z" />;
}

function LabelIcon() {
  return <PathIcon size={20} d="M17.63 5.84C17.27 5.33 16.67 5 16 5L5 5.01C3.9 5.01 3 5.9 3 7v10c0 1.1.9 1.99 2 1.99L16 19c.67 0 1.27-.33 1.63-.84L22 12z" />;
}
