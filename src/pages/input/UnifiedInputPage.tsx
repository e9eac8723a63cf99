import { useLayoutEffect, useState } from 'react';
import type { Draft } from '../../models/Draft';
import type { Shot } from '../../services/CameraMediaStore';
import { showApiError } from '../../services/errorDisplay';
import {
  BAR_DEFAULT_MS,
  openPage,
  schedulePostFrame,
  useAfterFirstFrame,
  useAppHolders,
  useListenables,
  useNavigator,
  usePageSignal,
  useRoute,
} from '../../toolkit';
import { FileImage } from '../../widgets/common/FileImage';
import { PageHeader } from '../../widgets/common/PageHeader';
import { showLivpPicker } from '../../widgets/common/LivpPickerSheet';
import '../../widgets/common/page.css';
import type { MediaItem } from './composeMedia';
import { UnifiedInputPageState, type ComposeType } from './UnifiedInputPageState';
import './UnifiedInputPage.css';

export interface UnifiedInputPageProps {
  /** "record" for a memory, "checkin" for check-ins; a draft brings its own. */
  type: ComposeType;
  /** The camera's shots to stage. */
  shots: readonly Shot[];
  /** A saved draft to continue; its media are staged instead of shots. */
  draft?: Draft | null;
}

const KIND_LABELS: Record<string, string> = { image: '照片', video: '视频', audio: '音频', document: '文档' };

function kindLabel(item: MediaItem): string {
  if (item.type === 'image' && (item.isLive || item.motion !== '')) return '实况';
  return KIND_LABELS[item.type] ?? '文档';
}

/** The picture on the device that stands for an item, when it has one. */
function localPicture(item: MediaItem): string {
  if (item.type === 'video') return item.localThumbnailPath;
  return item.type === 'image' ? item.localPath : '';
}

const STATE_LABELS = { uploading: '上传中…', ready: '已上传', failed: '上传失败，点击重试' } as const;

/**
 * The compose screen: the staged media with their uploads, the text, the mode, the plans,
 * category and pet, the attach rows, publishing and "存草稿". It opens from the camera with
 * its shots, and closes with true once published, "draft" once saved as a draft.
 */
export function UnifiedInputPage({ type, shots, draft = null }: UnifiedInputPageProps) {
  const holders = useAppHolders();
  const nav = useNavigator();
  const route = useRoute();
  const signal = usePageSignal();
  const [state] = useState(
    () =>
      new UnifiedInputPageState(
        { type, shots, draft },
        {
          cameraMediaStore: holders.cameraMediaStore,
          files: holders.ports.files,
          ai: holders.aiService,
          mediaPicker: holders.mediaPicker,
          memoryService: holders.memoryService,
          planService: holders.planService,
          draftStore: holders.draftStore,
          categoryProvider: holders.categoryProvider,
          petService: holders.petService,
          random: holders.ports.random,
        },
        {
          shown: () => !signal.aborted,
          showSnack: (text) => nav.showMessageBar(text, BAR_DEFAULT_MS),
          showApiError,
          close: (result) => nav.removeRoute(route, result),
          pickLivp: () => showLivpPicker(nav),
          jumpToPage: (index) =>
            schedulePostFrame(() => document.querySelector(`[data-compose-item="${index}"]`)?.scrollIntoView({ block: 'nearest' })),
        },
      ),
  );
  // Before the first frame, once (StrictMode builds the state twice and keeps one).
  useLayoutEffect(() => state.open(), [state]);
  useAfterFirstFrame(() => state.afterFirstFrame());
  useListenables(state, holders.categoryProvider, holders.planService, holders.petService);

  const checkin = state._type === 'checkin';
  const chosenPlans = state.modePlanIds;
  const offered = state.offeredPlans;

  return (
    <div className="full-page compose">
      <PageHeader
        title={state.title}
        action={
          <button type="button" className="compose__pill" disabled={state.busy} onClick={() => void state._saveDraft()}>
            {state._savingDraft ? '保存中…' : '存草稿'}
          </button>
        }
      />
      <div className="compose__modes" role="group" aria-label="模式">
        {(
          [
            ['record', '记录'],
            ['checkin', '打卡'],
          ] as const
        ).map(([value, label]) => (
          <button key={value} type="button" aria-pressed={state._type === value} onClick={() => state._switchType(value)}>
            {label}
          </button>
        ))}
      </div>

      {state._media.length === 0 ? (
        <p className="compose__empty">还没有素材</p>
      ) : (
        <ol className="compose__items" aria-label="素材">
          {state._media.map((item, i) => (
            <li key={i} data-compose-item={i} aria-current={i === state._pageIndex || undefined} onClick={() => state.setPageIndex(i)}>
              {item.shot ? (
                // A camera item opens its shot's preview.
                <button
                  type="button"
                  className="compose__picture"
                  aria-label={`预览第 ${i + 1} 项`}
                  onClick={() => void openPage(nav, 'shotPreview', { shot: item.shot! })}
                >
                  {localPicture(item) && <FileImage path={localPicture(item)} alt="" />}
                </button>
              ) : (
                <span className="compose__picture">{localPicture(item) && <FileImage path={localPicture(item)} alt="" />}</span>
              )}
              <span className="compose__kind">{kindLabel(item)}</span>
              <span className="compose__name">{item.name || item.localPath.split('/').pop() || item.url.split('/').pop()}</span>
              {item.state === 'failed' ? (
                <button type="button" className="compose__state compose__state--failed" onClick={() => state._retryUpload(item)}>
                  {STATE_LABELS.failed}
                </button>
              ) : (
                <span className={`compose__state compose__state--${item.state}`}>{STATE_LABELS[item.state]}</span>
              )}
              <button type="button" className="compose__remove" aria-label={`移除第 ${i + 1} 项`} onClick={() => state._removeMedia(i)}>
                ×
              </button>
            </li>
          ))}
        </ol>
      )}

      <textarea
        className="compose__text"
        aria-label="内容"
        rows={3}
        value={state.text}
        placeholder={checkin ? '写下本次打卡心得…' : '记录这一刻…'}
        onChange={(e) => state.setText(e.target.value)}
      />

      <section className="compose__choices">
        <button type="button" className="compose__pill" aria-expanded={state._showPlanList} onClick={() => state.togglePlanList()}>
          {chosenPlans.length > 0 ? `${chosenPlans.length} 个计划` : checkin ? '选择计划' : '关联计划'}
        </button>
        {state._showPlanList &&
          (offered.length === 0 ? (
            <p className="compose__hint">还没有可关联的计划</p>
          ) : (
            <div className="compose__chips" role="group" aria-label="计划">
              {offered.map((plan) => (
                <button key={plan.id} type="button" aria-pressed={chosenPlans.includes(plan.id)} onClick={() => state.togglePlan(plan.id)}>
                  {plan.title}
                </button>
              ))}
            </div>
          ))}
        {!checkin && (
          <>
            <div className="compose__chips" role="group" aria-label="分类">
              {holders.categoryProvider.categories.map((c) => (
                <button key={c.code} type="button" aria-pressed={c.code === state._categoryCode} onClick={() => state.pickCategory(c.code)}>
                  {c.name}
                </button>
              ))}
            </div>
            <div className="compose__chips" role="group" aria-label="宠物">
              <button type="button" aria-pressed={state._petId === null} onClick={() => state.pickPet(null)}>
                不关联
              </button>
              {holders.petService.pets.map((pet) => (
                <button key={pet.id} type="button" aria-pressed={pet.id === state._petId} onClick={() => state.pickPet(pet.id)}>
                  {pet.name}
                </button>
              ))}
            </div>
          </>
        )}
      </section>

      <section className="compose__attach" aria-label="添加素材">
        <button type="button" onClick={() => void state._pickImage()}>
          图片
        </button>
        <button type="button" onClick={() => void state._pickLivp()}>
          实况照片
        </button>
        <button type="button" onClick={() => void state._pickVideo()}>
          视频
        </button>
        <button type="button" onClick={() => void state._pickAudio()}>
          音频
        </button>
        <button type="button" onClick={() => void state._pickDocument()}>
          文档
        </button>
      </section>

      <div className="compose__send">
        <button type="button" aria-label="发布" disabled={!state.canSend} onClick={() => void state._save()}>
          {state._saving ? '发布中…' : '发布'}
        </button>
      </div>
    </div>
  );
}
