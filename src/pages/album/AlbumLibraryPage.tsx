/*
 * Lists the device's albums in two columns and runs the flows around them: previewing, deleting
 * after a confirmation, and creating. Creation goes through the picture picker, the name dialog
 * and the editor, and stops as soon as one of them answers nothing. After a flow the list is read
 * from the store again instead of being patched locally. Because the page may be gone after an
 * await, the flows check `mounted()` before they go on.
 */
import { Input, PullToRefresh } from 'antd-mobile';
import { AddOutline, DeleteOutline, PicturesOutline, PlayOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { DEFAULT_TEMPLATE_CODE, type Album } from '../../models/Album';
import { showApiError } from '../../services/errorDisplay';
import { ContextUIExt, openPage, showDialog, useAppHolders, useKeepClear, useMounted, useNavigator } from '../../toolkit';
import { PageHeader } from '../../widgets/common/PageHeader';
import { Spinner } from '../../widgets/common/Spinner';
import { AlbumThumb } from './AlbumThumb';
import '../../widgets/common/page.css';
import './albumLibrary.css';

/** Where a card's cover may come from, in order: the album's cover, then the first picture of its first page. */
export function coverSources(album: Album): string[] {
  // The optional steps cover an album without pages and a first page without an image element;
  // both give `undefined`.
  const first = album.pages[0]?.elements.find((e) => e.type === 'image')?.imagePath;
  // Drops missing paths and keeps the order: with no cover and a first picture "a.jpg" the result
  // is ["a.jpg"], and with neither it is an empty list.
  return [album.coverPath, first].filter((p): p is string => !!p);
}

/**
 * Shared by the input's limit and the counter beside it, so the two can't drift apart.
 */
const NAME_MAX = 30;

function Placeholder() {
  return (
    <div className="album-card__placeholder">
      <PicturesOutline />
    </div>
  );
}

/**
 * The delete button sits beside the open button, not inside it, so a tap on delete does not open
 * the album as well.
 */
function AlbumCard({ album, onOpen, onDelete }: { album: Album; onOpen: () => void; onDelete: () => void }) {
  return (
    <article className="album-card" aria-label={album.name}>
      <button type="button" className="album-card__open" onClick={onOpen}>
        <span className="album-card__cover">
          <AlbumThumb sources={coverSources(album)} alt={album.name} fallback={<Placeholder />} />
          {album.outputType === 'video' && (
            <span className="album-card__badge">
              <PlayOutline /> 视频
            </span>
          )}
        </span>
        <span className="album-card__name">{album.name}</span>
        <span className="album-card__meta">{`${album.pages.length} 页 · ${album.totalSizeKB} KB`}</span>
      </button>
      <button type="button" className="album-card__delete" aria-label="删除" onClick={onDelete}>
        <DeleteOutline />
      </button>
    </article>
  );
}

/**
 * Cancel closes with `undefined`; Enter and the start button close with the trimmed name. A name
 * made only of spaces becomes empty, which `create` treats like a cancel. The counter shows the
 * untrimmed `length`, so an emoji such as "🌟" counts as 2.
 */
function NameDialog({ close }: { close: (name?: string) => void }) {
  const [name, setName] = useState('');
  return (
    <div className="album-name-dialog">
      <h2>给时光集取个名字</h2>
      <div className="album-name-dialog__field">
        <Input autoFocus aria-label="时光集名字" placeholder="例如：我们的夏天" maxLength={NAME_MAX} value={name} onChange={setName} onEnterPress={() => close(name.trim())} />
        <span className="album-name-dialog__count">{`${name.length}/${NAME_MAX}`}</span>
      </div>
      <div className="album-name-dialog__actions">
        <button type="button" onClick={() => close()}>
          取消
        </button>
        <button type="button" className="album-name-dialog__go" onClick={() => close(name.trim())}>
          开始创作
        </button>
      </div>
    </div>
  );
}

/** The albums stored on the device, two columns of cards; opens, deletes and starts albums. */
export function AlbumLibraryPage() {
  const { albumStore } = useAppHolders();
  const nav = useNavigator();
  const keepClear = useKeepClear();
  const mounted = useMounted();
  const [albums, setAlbums] = useState<Album[]>([]);
  // Starts true so that the "no albums yet" invitation does not show before the store has
  // answered.
  const [loading, setLoading] = useState(true);
  // A ref, not state: raising it must not cause a render, and a load resuming after its await has
  // to see the current number.
  const loads = useRef(0);

  const load = async () => {
    // If a second load starts while the first is waiting, the first holds 1 and the counter is 2.
    // The first then returns without touching the list or the spinner, and the second finishes
    // both.
    const n = ++loads.current;
    setLoading(true);
    const list = await albumStore.list();
    // Only the newest load's answer counts, and none once the screen is gone.
    if (!mounted() || n !== loads.current) return;
    setAlbums(list);
    setLoading(false);
  };
  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loaded once when the screen opens
  }, []);

  const open = async (album: Album) => {
    // Resolves when the preview closes. The image preview can lead to the editor, so the album may
    // have changed by then and is read again.
    await openPage(nav, album.outputType === 'video' ? 'albumVideoPreview' : 'albumImagePreview', { album });
    if (mounted()) await load();
  };
  const remove = async (album: Album) => {
    // The flow stops here unless the user agrees, and also if the page went away while the
    // question was open.
    const yes = await ContextUIExt.confirm(nav, '删除', `《${album.name}》将被永久删除，无法恢复`, '删除时光集？', { isDanger: true });
    if (!yes || !mounted()) return;
    try {
      await albumStore.delete(album.id);
    } catch (e) {
      // The device's store refused: say so; the reload below keeps the album listed.
      if (mounted()) showApiError(e);
    }
    // Reached after success and failure alike, because the catch does not rethrow.
    if (mounted()) await load();
  };
  const create = async () => {
    const images = await openPage<string[]>(nav, 'albumMaterialPicker', {});
    // Covers both leaving the picker without an answer and an empty list, so the name dialog opens
    // only when there are pictures to use.
    if (!images || images.length === 0 || !mounted()) return;
    const name = await showDialog<string>(nav, (close) => <NameDialog close={close} />, { name: '给时光集取个名字' });
    if (!name || !mounted()) return;
    // `album: null` goes along with the picked images and the new name. The list is reloaded only
    // if the editor returns an album.
    const saved = await openPage<Album>(nav, 'albumEditor', { album: null, images, imageGroups: [], sourcePlanIds: [], title: name, templateCode: DEFAULT_TEMPLATE_CODE });
    if (saved && mounted()) await load();
  };

  // Albums alternate between the columns: of five, indexes 0, 2 and 4 go left and 1 and 3 go
  // right, so the list's order reads row by row. `i % 2` is 0 or 1, which is why the `!` holds.
  const columns: [Album[], Album[]] = [[], []];
  albums.forEach((a, i) => columns[i % 2]!.push(a));

  // Loading is tested before emptiness, so each reload shows the spinner in place of the list or
  // the invitation. `load` returns a promise, which lets the pull-to-refresh wait for it. The
  // column index is a stable key because there are two columns whatever the list holds.
  return (
    <div className="full-page album-library">
      <PageHeader
        title="时光集"
        action={
          <button type="button" className="album-library__add" aria-label="新建" title="新建" onClick={() => void create()}>
            <AddOutline />
          </button>
        }
      />
      <div className="album-library__body">
        <PullToRefresh onRefresh={load}>
          {loading ? (
            <div className="album-library__center">
              <Spinner color="#25C6B4" />
            </div>
          ) : albums.length === 0 ? (
            <div className="album-library__empty">
              <PicturesOutline className="album-library__empty-icon" />
              <p className="album-library__empty-title">还没有时光集</p>
              <p className="album-library__empty-sub">选几张照片，生成属于你的时光集</p>
              <button type="button" className="album-library__start" onClick={() => void create()}>
                开始创作
              </button>
            </div>
          ) : (
            <div className="album-library__grid">
              {columns.map((column, c) => (
                <div key={c} className="album-library__column">
                  {column.map((album) => (
                    <AlbumCard key={album.id} album={album} onOpen={() => void open(album)} onDelete={() => void remove(album)} />
                  ))}
                </div>
              ))}
            </div>
          )}
        </PullToRefresh>
      </div>
      <button ref={keepClear} type="button" className="album-library__fab" onClick={() => void create()}>
        <AddOutline /> 新建时光集
      </button>
    </div>
  );
}
