/*
 * Edits one pet's profile in local form state and hands the result to the pet service on save. The
 * fields start from the pet passed in and are not synchronised with it afterwards, so typing isn't
 * overwritten. Weight stays text until saving, while the birthday is held as a date and turned
 * into text again. A successful save closes the page with true as its result; a failed one keeps
 * the page and the entries for another try.
 */
import { SpinLoading, Switch } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { useRef, useState, type CSSProperties } from 'react';
import type { Pet } from '../../models/Pet';
import { useAppHolders, useMounted, useNavigator, useRoute } from '../../toolkit';
import { formatDate, parseDateTime, startOfDay } from '../../utils/dates';
import { errorText } from '../../utils/log';
import { PageHeader } from '../../widgets/common/PageHeader';
import { showWheelDatePicker } from '../../widgets/common/WheelPickers';
import './pet.css';

/** Messages of this editor stay for 4 seconds. */
const MESSAGE_MS = 4000;
/**
 * Months count from 0, so this is 1 January 2000: the first day on the wheels unless the stored
 * birthday is older.
 */
const EARLIEST_BIRTHDAY = new Date(2000, 0, 1);

/**
 * Pairs of the value stored in the pet and the text on the chip.
 */
const SPECIES: ReadonlyArray<readonly [string, string]> = [
  ['cat', '猫咪'],
  ['dog', '狗狗'],
  ['other', '其他'],
];
const GENDERS: ReadonlyArray<readonly [string, string]> = [
  ['male', '男生'],
  ['female', '女生'],
  ['unknown', '保密'],
];

/** A weight as the field shows it: always with a decimal part (4 shows 4.0). */
export function weightText(weight: number | null): string {
  if (weight === null) return '';
  // 4 becomes "4.0", while 4.25 stays "4.25" with no rounding.
  return Number.isInteger(weight) ? weight.toFixed(1) : String(weight);
}

/** The field's weight; none when it is empty or no number, so the stored one stays. */
export function parseWeight(text: string): number | null {
  const t = text.trim();
  // Stricter than Number, which would also take "1e3" or "0x10". "4.5", "4." and ".5" pass; "4,5"
  // and "4kg" give null.
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}

/** The first character of the name, a whole code point; "宠" for an empty name. */
const avatarLetter = (name: string) => Array.from(name.trim())[0] ?? '宠';

/** Edits a pet's name, breed, weight, species, gender, birthday and neutering; closes with true once saved. */
export function PetProfileEditPage({ pet }: { pet: Pet }) {
  const { petService } = useAppHolders();
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  // Checked after each wait, so that a page already left neither takes a picked date nor closes a
  // route or shows a message.
  const shown = () => mounted() && route.isActive;
  const [name, setName] = useState(pet.name);
  const [breed, setBreed] = useState(pet.breed);
  const [weight, setWeight] = useState(weightText(pet.weight));
  const [species, setSpecies] = useState(pet.species);
  const [gender, setGender] = useState(pet.gender);
  // The initializer function parses the stored text on the first render only. No birthday gives
  // null, shown as "未设置".
  const [birthday, setBirthday] = useState<Date | null>(() => (pet.birthday ? parseDateTime(pet.birthday) : null));
  const [neutered, setNeutered] = useState(pet.neutered);
  const [saving, setSaving] = useState(false);
  // Works beside the saving state: the state disables the button with the next render, the ref
  // stops a second tap that comes before it.
  const busy = useRef(false);

  const message = (text: string) => nav.showMessageBar(text, MESSAGE_MS);

  const pickBirthday = async () => {
    // The start of today is the last day offered, so a birthday can't lie in the future.
    const today = startOfDay(new Date());
    const initial = birthday ?? today;
    // A birthday before 2000 still has its place on the wheels.
    const first = initial < EARLIEST_BIRTHDAY ? initial : EARLIEST_BIRTHDAY;
    // The starting day must lie between the two ends: a stored date after today is pulled back to
    // today, and one from 1998 has already moved the first day back to itself. With no birthday
    // set the wheels open at today.
    const picked = await showWheelDatePicker(nav, first, initial > today ? today : initial, today);
    // Leaving the picker without a date keeps the birthday as it was.
    if (picked && shown()) setBirthday(picked);
  };

  const save = async () => {
    if (busy.current) return;
    const trimmed = name.trim();
    // A name of blanks alone counts as empty. The check comes before busy is set, so a refused
    // save doesn't block the next one.
    if (trimmed === '') return message('名字不能为空');
    busy.current = true;
    setSaving(true);
    const updated = pet.copyWith({
      name: trimmed,
      breed: breed.trim(),
      gender,
      species,
      birthday: birthday ? formatDate(birthday) : null,
      weight: parseWeight(weight),
      neutered,
    });
    try {
      await petService.updateProfile(updated);
      busy.current = false;
      // The saving state is left on here, so the button stays disabled while the page closes.
      if (shown()) nav.removeRoute(route, true);
    } catch (e) {
      busy.current = false;
      if (!shown()) return;
      // Gives the button back. The fields were never cleared, so the user can correct them and
      // save again.
      setSaving(false);
      message(errorText(e));
    }
  };

  return (
    <div className="pet-edit">
      <PageHeader title="档案编辑" />
      <div className="pet-edit__body">
        <div className="pet-edit__avatar" aria-hidden>
          {avatarLetter(pet.name)}
        </div>
        <label className="pet-edit__field">
          <span>名字</span>
          <input value={name} placeholder="不超过32个字符" onChange={(e) => setName(e.target.value)} />
        </label>
        <label className="pet-edit__field">
          <span>品种</span>
          <input value={breed} placeholder="如 英短蓝猫" onChange={(e) => setBreed(e.target.value)} />
        </label>
        <label className="pet-edit__field">
          <span>体重(kg)</span>
          <input value={weight} placeholder="如 4.5" inputMode="decimal" onChange={(e) => setWeight(e.target.value)} />
        </label>
        <Chips label="种类" options={SPECIES} value={species} onChange={setSpecies} />
        <Chips label="性别" options={GENDERS} value={gender} onChange={setGender} />
        <button type="button" className="pet-edit__row" onClick={() => void pickBirthday()}>
          <span>生日</span>
          <span className="pet-edit__row-value">
            {birthday ? formatDate(birthday) : '未设置'}
            <RightOutline />
          </span>
        </button>
        <div className="pet-edit__row">
          <span>已绝育</span>
          <Switch checked={neutered} onChange={setNeutered} aria-label="已绝育" />
        </div>
        <button type="button" className="pet-edit__save" aria-label="保存" disabled={saving} onClick={() => void save()}>
          {saving ? <SpinLoading color="white" style={{ '--size': '20px' } as CSSProperties} /> : '保存'}
        </button>
      </div>
    </div>
  );
}

/**
 * A row of chips of which one can be chosen. It keeps no choice itself: the parent's value decides
 * which chip is marked, and a tap only reports its key. A value that matches no option leaves all
 * chips unmarked, and it stays as it is until one is tapped.
 */
function Chips({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: ReadonlyArray<readonly [string, string]>;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <div className="pet-edit__chips" role="radiogroup" aria-label={label}>
      <span>{label}</span>
      {options.map(([key, text]) => (
        <button key={key} type="button" role="radio" aria-checked={value === key} className="pet-chip" onClick={() => onChange(key)}>
          {text}
        </button>
      ))}
    </div>
  );
}
