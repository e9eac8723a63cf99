/*
 * Draws one album's video with a top bar, a position slider and a row of tool buttons, while a
 * controller created on mount holds the changing state. Taps and slider moves call the controller,
 * its notifications redraw the page, and the page then reads the getters again. Mounting starts
 * `init()`, which loads the video or makes it first, and unmounting closes the controller. The
 * waiting view stands in the body whenever no player is ready or a video is being made or saved.
 */
import { ArrowsAltOutline, LoopOutline, PictureOutline, PlayOutline, SoundOutline, TextOutline } from 'antd-mobile-icons';
import { useEffect, useState, type ReactNode } from 'react';
import type { Album } from '../../models/Album';
import { scaledFontSize } from '../../theme';
import { useAppHolders, useKeepClear, useListenable, useNavigator } from '../../toolkit';
import { MediaSpinner } from '../../widgets/media/VideoThumbCover';
import { MdkVideoSurface } from '../../widgets/media/MdkVideoSurface';
import { AlbumPreviewBar, editAlbum, sayOn } from './AlbumPreviewBar';
import { _formatDuration, AlbumVideoPreviewController } from './AlbumVideoPreviewController';

/**
 * A tap on one of these shows its `message` and changes nothing in the album. The labels double as
 * React keys, so they have to stay distinct.
 */
const TOOLS: readonly { label: string; icon: ReactNode; message: string }[] = [
  { label: '比例', icon: <ArrowsAltOutline />, message: '在编辑器中调整比例' },
  { label: '字幕', icon: <TextOutline />, message: '字幕功能开发中' },
  { label: '音乐', icon: <SoundOutline />, message: '在编辑器中选择音乐' },
  { label: '封面', icon: <PictureOutline />, message: '封面为第一页画面' },
  { label: '摇一摇', icon: <LoopOutline />, message: '摇一摇随机排版开发中' },
];

/**
 * An album's video, playing in a loop; composed (and the album stored) first when the album has
 * none yet. The video keeps its own 9:16 shape, letterboxed on black, whatever the album's.
 */
export function AlbumVideoPreviewPage({ album }: { album: Album }) {
  const holders = useAppHolders();
  const nav = useNavigator();
  const keepClear = useKeepClear();
  // The initializer runs on mount, not on later redraws, so the player survives them. It also
  // means the controller keeps the album and navigator of that first render; showing another album
  // takes a new mount.
  const [controller] = useState(
    () =>
      new AlbumVideoPreviewController({
        album,
        files: holders.ports.files,
        players: holders.ports.videoPlayers,
        videoService: holders.albumVideoService,
        store: holders.albumStore,
        gallery: holders.ports.gallery,
        say: sayOn(nav),
        // The editor opens on the same album object the controller holds. A new name is written
        // into that object before listeners are told, so the bar's `album.name` is current on the
        // next redraw.
        edit: () => editAlbum(nav, album),
      }),
  );
  // Player, position and `busy` are plain fields that React does not watch; without this
  // subscription the slider and the buttons would stand still.
  useListenable(controller);
  useEffect(() => {
    void controller.init();
    // Leaving releases the player, while a generation under way still finishes and stores its
    // album without a message.
    return () => controller.close();
  }, [controller]);

  const say = sayOn(nav);
  // `showsVideo` already implies a player, but the type checker cannot tell that from a getter, so
  // the null check below narrows this constant for the surface.
  const mdk = controller.player;
  // The slider works in shares of the video from 0 to 1: a step of 0.001 is 75 ms in a 75 s video,
  // and a progress of 0.4 sets `--passed` to 40%. Its value comes from the controller, so moving
  // it before a player is ready leaves it at 0.
  return (
    <div className="album-preview" aria-label="视频预览">
      <AlbumPreviewBar
        name={album.name}
        onEdit={() => void controller.openEditor()}
        action={
          <button type="button" className="album-preview__text-button" disabled={controller.busy} onClick={() => void controller.exportToGallery()}>
            {controller.busy ? '导出中…' : '导出'}
          </button>
        }
      />
      <div className="album-preview__body">
        {controller.showsVideo && mdk ? (
          <div className="album-preview__video" role="button" aria-label={controller.playing ? '暂停' : '播放'} onClick={() => controller.toggle()}>
            <MdkVideoSurface controller={mdk} fit="contain" />
            {!controller.playing && (
              <span className="album-preview__badge">
                <PlayOutline />
              </span>
            )}
          </div>
        ) : (
          <div className="album-preview__center">
            <MediaSpinner size={32} width={3} color="#25c6b4" label="正在生成视频" />
            <p style={{ margin: '16px 0 0', fontSize: scaledFontSize(14) }}>正在生成视频…</p>
          </div>
        )}
      </div>
      <footer ref={keepClear} className="album-preview__footer">
        <div className="album-preview__footer-row">
          <span className="album-preview__time" aria-label="当前位置" style={{ fontSize: scaledFontSize(11) }}>
            {_formatDuration(controller.positionMs)}
          </span>
          <input
            type="range"
            className="album-preview__slider"
            aria-label="进度"
            min={0}
            max={1}
            step={0.001}
            value={controller.progress}
            style={{ ['--passed' as string]: `${controller.progress * 100}%` }}
            onChange={(e) => controller.seek(Number(e.currentTarget.value))}
          />
          <span className="album-preview__time" aria-label="时长" style={{ fontSize: scaledFontSize(11) }}>
            {_formatDuration(controller.durationMs)}
          </span>
        </div>
        <div className="album-preview__tools">
          {TOOLS.map((tool) => (
            <button key={tool.label} type="button" className="album-preview__tool" onClick={() => say(tool.message)}>
              <span style={{ fontSize: 22, color: '#fff' }}>{tool.icon}</span>
              <span style={{ fontSize: scaledFontSize(11) }}>{tool.label}</span>
            </button>
          ))}
        </div>
      </footer>
    </div>
  );
}
