/*
 * Shows one pet with its state, actions and album, and carries out feeding, sharing, resetting the
 * place and deleting. The pet is looked up in the pet service at each render, so a change the
 * service announces appears without local copies; the album alone is loaded into page state. The
 * actions are asynchronous and follow one pattern: a guard against a second run where it matters,
 * the service call, then a check that the page is still in front before it shows a message or
 * closes.
 */
import { SpinLoading } from 'antd-mobile';
import { CameraOutline, DeleteOutline, PlayOutline, LoopOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { genderLabel, moodBadge, speciesLabel, type Pet } from '../../models/Pet';
import { ContextUIExt, openPage, useAppHolders, useListenable, useMounted, useNavigator, useRoute } from '../../toolkit';
import { errorText } from '../../utils/log';
import { fullMediaUrl } from '../../utils/mediaUrl';
import { isJsonObject, type JsonObject } from '../../utils/json';
import { capturePng } from '../../widgets/common/capturePng';
import { PageHeader } from '../../widgets/common/PageHeader';
import { VideoThumbCover } from '../../widgets/media/VideoThumbCover';
import { PetAnimation } from '../../widgets/pet/PetAnimation';
import { PetCardShare } from './petCardShare';
import { showDeletePetDialog, showPetSwitchSheet } from './petHomeSheets';
import './pet.css';

/** The growth card is drawn at this many device pixels per point. */
const CARD_PIXEL_RATIO = 3;

interface AlbumItem {
  url: string;
  video: boolean;
}

/** Every medium of every album entry, in the server's order. */
function albumItems(entries: readonly JsonObject[]): AlbumItem[] {
  const items: AlbumItem[] = [];
  for (const entry of entries) {
    // An entry without a media list adds nothing, and the entries after it are still read.
    const media = entry['media'];
    if (!Array.isArray(media)) continue;
    for (const m of media) {
      // The entries are untyped JSON, so a medium that is no object or has no text URL is passed
      // over and can't break the whole album.
      if (!isJsonObject(m) || typeof m['url'] !== 'string') continue;
      // Whatever is not marked "video" is shown as a picture, a missing media_type included.
      items.push({ url: fullMediaUrl(m['url']), video: m['media_type'] === 'video' });
    }
  }
  return items;
}

/**
 * The pet's own screen: its state, feeding, its profile, the floating pet's default place, a
 * growth card to share, its album, switching, adopting and deleting. It keeps showing the pet
 * it was opened for, as the service holds it, after a switch to another one.
 */
export function PetHomePage({ pet: opened }: { pet: Pet }) {
  const holders = useAppHolders();
  const pets = useListenable(holders.petService);
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  // Asked after an await: by then the user may have left or opened another page, and a toast or a
  // route removal would hit the wrong screen.
  const shown = () => mounted() && route.isActive;
  // Marks the part that is drawn as the growth card: the body with its sections, without the page
  // header and its buttons.
  const capture = useRef<HTMLDivElement>(null);
  const [album, setAlbum] = useState<JsonObject[]>([]);
  // Keeps "not loaded yet" apart from "loaded and empty", so the empty hint doesn't flash up
  // before the album arrives.
  const [loading, setLoading] = useState(true);
  // A ref and not state: a second tap sees the new value at once, where state would change only
  // with the next render.
  const busy = useRef(false);

  // The opened pet is the fallback when the service doesn't list it, as when it has just been
  // deleted and the page is still closing.
  const pet = pets.pets.find((p) => p.id === opened.id) ?? opened;
  const toast = (text: string) => ContextUIExt.toast(nav, text);

  useEffect(() => {
    void holders.petService.album(opened.id).then((entries) => {
      // The answer may come after the page has gone; it is then dropped.
      if (!mounted()) return;
      setAlbum(entries);
      setLoading(false);
    });
  }, [holders.petService, opened.id, mounted]);

  const feed = async () => {
    // With no food left the tap ends here with a hint, and no request is made.
    if (pet.foodCount <= 0) return toast('猫粮不足，去打卡赚猫粮吧');
    if (busy.current) return;
    busy.current = true;
    const ok = await pets.feed(pet.id);
    // Released before the check below, so that feeding works again even when the page was covered
    // as the answer came.
    busy.current = false;
    if (!shown()) return;
    if (ok) {
      holders.petAnimator.play('eat', 3000);
      toast('喂食成功，心情+15');
    } else toast('喂食失败，请稍后再试');
  };

  // Hands over the pet as the service holds it now and not the one the page was opened with, so
  // the editor starts from the latest values.
  const editProfile = () => void openPage(nav, 'petProfileEdit', { pet });

  const resetPos = async () => {
    await pets.resetPos();
    if (shown()) toast('已回到默认位置');
  };

  // Made once by the state initializer and kept for the life of the page, so repeated taps go to
  // the same instance and not to a new one per render.
  const [cardShare] = useState(() => new PetCardShare({ files: holders.ports.files, share: holders.ports.share }));
  const shareCard = async () => {
    // The drawing is passed as a function, so it starts only if the share calls for it, and the
    // element is read at that moment.
    const ok = await cardShare.share(() => capturePng(capture.current, CARD_PIXEL_RATIO), `${pet.name}的成长卡片`);
    if (!ok && shown()) toast('分享失败，请稍后再试');
  };

  // A second tap while the dialog is open or the deletion runs does nothing.
  const deleting = useRef(false);
  const confirmDelete = async () => {
    if (deleting.current) return;
    deleting.current = true;
    try {
      const mode = await showDeletePetDialog(nav, pet.name);
      // Closing the dialog without a choice gives no mode, and nothing is deleted.
      if (!mode || !shown()) return;
      try {
        await pets.delete(pet.id, mode);
      } catch (e) {
        // A failed deletion leaves the page open with the pet still shown, so the user can try
        // again.
        if (shown()) toast(`删除失败：${errorText(e)}`);
        return;
      }
      // Removes this page's own route by identity.
      if (shown()) nav.removeRoute(route);
    } finally {
      // Runs on every way out, the early returns included; otherwise one cancelled dialog would
      // block deleting until the page is opened anew.
      deleting.current = false;
    }
  };

  // Flattened over all entries, so an album whose entries hold no usable medium counts as empty
  // and shows the hint.
  const items = albumItems(album);
  return (
    <div className="pet-home">
      <PageHeader
        title={pet.name}
        action={
          <span className="pet-home__actions">
            <button type="button" className="pet-home__icon" aria-label="切换宠物" onClick={() => void showPetSwitchSheet(nav, holders.petService)}>
              <LoopOutline />
            </button>
            <button type="button" className="pet-home__icon" aria-label="删除宠物" onClick={() => void confirmDelete()}>
              <DeleteOutline />
            </button>
          </span>
        }
      />
      <div className="pet-home__body" ref={capture}>
        <section className="pet-card pet-home__header">
          <PetAnimation anim={pet.mood < 60 ? 'idleSad' : 'idleHappy'} size={72} />
          <div className="pet-home__who">
            <div className="pet-home__name">
              {pet.name}
              <span className="pet-home__badge">{moodBadge(pets.displayMood(pet))}</span>
            </div>
            <div className="pet-home__line">{`Lv.${pet.level} · ${speciesLabel(pet.species)} · ${genderLabel(pet.gender)}`}</div>
            <div className="pet-home__bar" role="progressbar" aria-label="经验" aria-valuenow={Math.round(pet.expFraction * 100)}>
              <div className="pet-home__bar-fill" style={{ width: `${pet.expFraction * 100}%` }} />
            </div>
            <div className="pet-home__exp">{`经验 ${pet.exp}/${pet.expGoal} · 猫粮 ${pet.foodCount}`}</div>
          </div>
        </section>

        <section className="pet-card pet-home__stats">
          <Stat value={String(pet.companionDays())} label="陪伴天数" />
          <Stat value={String(pet.streakDays)} label="连续打卡" />
          <Stat value={`Lv.${pet.level}`} label="等级" />
        </section>

        <section className="pet-home__grid">
          <button type="button" className="pet-button pet-button--accent" onClick={() => void feed()}>
            喂食(-1粮)
          </button>
          <button type="button" className="pet-button" onClick={editProfile}>
            档案编辑
          </button>
          <button type="button" className="pet-button" onClick={() => void resetPos()}>
            回到默认位
          </button>
          <button type="button" className="pet-button pet-button--accent" onClick={() => void shareCard()}>
            分享成长卡
          </button>
        </section>

        <section className="pet-card">
          <h2 className="pet-home__title">宠物相册</h2>
          {loading ? (
            <SpinLoading style={{ '--size': '20px' } as CSSProperties} />
          ) : items.length === 0 ? (
            <div className="pet-home__empty">
              <CameraOutline />
              <span>{`发布记忆时关联${pet.name}，照片会出现在这里`}</span>
            </div>
          ) : (
            <div className="pet-home__album">
              {items.map((item, i) => (
                <AlbumTile key={i} item={item} />
              ))}
            </div>
          )}
        </section>
      </div>
    </div>
  );
}

function Stat({ value, label }: { value: string; label: string }) {
  return (
    <div className="pet-home__stat">
      <div className="pet-home__stat-value">{value}</div>
      <div className="pet-home__stat-label">{label}</div>
    </div>
  );
}

/**
 * One square of the album: a video shows its cover with a play sign, a picture shows itself. The
 * failed state belongs to the tile, so one broken picture doesn't affect its neighbours.
 */
function AlbumTile({ item }: { item: AlbumItem }) {
  const [failed, setFailed] = useState(false);
  if (item.video) {
    return (
      <div className="pet-home__tile">
        <VideoThumbCover video={item.url} />
        <PlayOutline className="pet-home__play" />
      </div>
    );
  }
  // A picture that fails to load is taken out and its tile stays empty, which keeps the others in
  // place and avoids the browser's broken-image sign.
  return (
    <div className="pet-home__tile">{failed ? null : <img src={item.url} alt="宠物照片" onError={() => setFailed(true)} />}</div>
  );
}
