import { useState } from 'react';
import { Draft, DraftMedia } from '../../models/Draft';
import { MediaFile } from '../../models/MediaFile';
import { MemoryCard } from '../../models/MemoryCard';
import { PhotoShot, VideoShot, type Shot } from '../../services/CameraMediaStore';
import { openPage, useAppHolders, useMounted, useNavigator, useRoute } from '../../toolkit';
import { errorText } from '../../utils/log';
import { FileImage } from '../../widgets/common/FileImage';
import { PageHeader } from '../../widgets/common/PageHeader';
import { VideoThumbCover } from '../../widgets/common/VideoThumbCover';
import '../../widgets/common/page.css';
import './UnifiedInputPage.css';

export interface UnifiedInputPageProps {
  /** "record" for a memory, "checkin" for a check-in. */
  type: 'record' | 'checkin';
  /** The camera's shots to stage. */
  shots: readonly Shot[];
}

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** A shot as a staged medium of a draft, its files still where the camera wrote them. */
function draftMedium(shot: Shot): DraftMedia {
  if (shot instanceof VideoShot) return new DraftMedia('video', shot.path, '', shot.video.thumbPath ?? '', '', '', '', fileName(shot.path));
  const motion = shot instanceof PhotoShot ? (shot.photo.motionPath ?? '') : '';
  return new DraftMedia('image', shot.path, motion, '', '', '', '', fileName(shot.path));
}

/**
 * The compose screen as far as the camera needs it: the shots handed over, each opening its
 * preview; "发布" publishes them as a memory and closes with true, "存草稿" keeps them in a draft
 * and closes with "draft", and the back arrow closes with nothing.
 */
export function UnifiedInputPage({ type, shots }: UnifiedInputPageProps) {
  const { mediaPicker, memoryService, draftStore } = useAppHolders();
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const [working, setWorking] = useState<string | null>(null);

  const run = async (label: string, work: () => Promise<unknown>, result: unknown) => {
    if (working) return;
    setWorking(label);
    try {
      await work();
      if (mounted()) nav.removeRoute(route, result);
    } catch (e) {
      if (!mounted()) return;
      setWorking(null);
      nav.showMessageBar(`${label}失败：${errorText(e)}`);
    }
  };

  const publish = async () => {
    const urls: string[] = [];
    const types: string[] = [];
    const motions: string[] = [];
    const names: string[] = [];
    for (const shot of shots) {
      const video = shot instanceof VideoShot;
      const name = fileName(shot.path);
      const file = new MediaFile(shot.path, video ? 'video' : 'image', name, 0, false);
      const uploaded = video ? await mediaPicker.uploadVideoWithThumb(file) : await mediaPicker.uploadMedia(file);
      const clip = shot instanceof PhotoShot ? shot.photo.motionPath : null;
      const motion = clip ? (await mediaPicker.uploadMedia(new MediaFile(clip, 'video', fileName(clip), 0, false))).url : '';
      urls.push(uploaded.url);
      types.push(video ? 'video' : 'image');
      motions.push(motion);
      names.push(uploaded.name || name);
    }
    const card = new MemoryCard({ id: '', content: '', mediaUrls: urls, mediaTypes: types, motionUrls: motions, fileNames: names, createTime: new Date() });
    await memoryService.createCardOnServer(card, []);
  };

  const saveDraft = () => draftStore.saveDraft(new Draft({ type, media: shots.map(draftMedium), updateTime: new Date() }));

  return (
    <div className="full-page unified-input">
      <PageHeader title={type === 'checkin' ? '打卡' : '记录'} />
      <ul className="unified-input__shots" aria-label="待发布的媒体">
        {shots.map((shot, i) => (
          <li key={i}>
            <button type="button" className="unified-input__shot" aria-label={`预览第 ${i + 1} 项`} onClick={() => void openPage(nav, 'shotPreview', { shot })}>
              {shot instanceof VideoShot ? (
                shot.video.thumbPath ? <FileImage path={shot.video.thumbPath} alt="视频封面" /> : <VideoThumbCover video={shot.path} />
              ) : (
                <FileImage path={shot.path} alt="照片" />
              )}
              <span className="unified-input__kind">{shot instanceof VideoShot ? '视频' : shot instanceof PhotoShot && shot.photo.motionPath ? '实况' : '照片'}</span>
            </button>
          </li>
        ))}
      </ul>
      <div className="unified-input__actions">
        <button type="button" className="unified-input__draft" disabled={working !== null} onClick={() => void run('存草稿', saveDraft, 'draft')}>
          {working === '存草稿' ? '保存中…' : '存草稿'}
        </button>
        <button type="button" className="unified-input__publish" disabled={working !== null} onClick={() => void run('发布', publish, true)}>
          {working === '发布' ? '发布中…' : '发布'}
        </button>
      </div>
    </div>
  );
}
