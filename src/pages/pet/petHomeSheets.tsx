/*
 * Builds the pet page's dialogs and its bottom sheet on the toolkit's promise-based overlays: a
 * button closes the overlay with a value, and the caller awaits that value. The switch sheet is
 * the part that combines them. Its adopt row opens the name dialog over the sheet, then creates,
 * reloads and switches through the pet service before closing the sheet. The sheet and the
 * adoption run side by side, so they share an open flag and a close callback.
 */
import { Button } from 'antd-mobile';
import { CheckOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { ContextUIExt, showDialog, showModalBottomSheet, type NavigatorState } from '../../toolkit';
import type { DeleteMode, PetService } from '../../services/pet/PetService';
import { PetAnimation } from '../../widgets/pet/PetAnimation';

/** Adopting stops at this many pets. */
export const MAX_PETS = 10;
/**
 * The input counts this in UTF-16 units before trimming, so surrounding blanks use it up and an
 * emoji such as 🐱 takes two.
 */
export const PET_NAME_MAX = 32;

/** Asks how to delete the pet: "保留数据" keeps its links and rewards, "级联删除" removes them. */
export function showDeletePetDialog(nav: NavigatorState, name: string): Promise<DeleteMode | undefined> {
  const title = `删除${name}？`;
  // Cancel calls close without a value, so the promise gives undefined; callers must treat that as
  // no deletion.
  return showDialog<DeleteMode>(
    nav,
    (close) => (
      <div className="pet-dialog">
        <h2 className="pet-dialog__title">{title}</h2>
        <div className="pet-dialog__text">级联删除会同时清除它的相册关联与奖励记录</div>
        <div className="pet-dialog__actions">
          <Button fill="none" onClick={() => close()}>
            取消
          </Button>
          <Button fill="none" onClick={() => close('keep')}>
            保留数据
          </Button>
          <Button fill="none" className="pet-dialog__danger" onClick={() => close('cascade')}>
            级联删除
          </Button>
        </div>
      </div>
    ),
    { role: 'alertdialog', name: title },
  );
}

/** Asks for a new pet's name; the text without surrounding blanks, or none. */
export function askPetName(nav: NavigatorState): Promise<string | undefined> {
  return showDialog<string>(nav, (close) => <NameDialog onClose={close} />, { role: 'dialog', name: '给它取个名字' });
}

function NameDialog({ onClose }: { onClose: (name?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <form
      className="pet-dialog"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // A name of blanks only comes back as an empty string, while cancel gives undefined.
        onClose(text.trim());
      }}
    >
      <h2 className="pet-dialog__title">给它取个名字</h2>
      <input
        className="pet-dialog__input"
        aria-label="名字"
        autoFocus
        maxLength={PET_NAME_MAX}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <div className="pet-dialog__actions">
        <Button fill="none" onClick={() => onClose()}>
          取消
        </Button>
        <Button fill="none" type="submit">
          确定
        </Button>
      </div>
    </form>
  );
}

/**
 * The switch sheet: the pets as they were when it opened, the current one checked, and
 * "再养一只" below ten pets. A row switches to its pet; adopting asks for a name.
 */
export async function showPetSwitchSheet(nav: NavigatorState, pets: PetService): Promise<void> {
  // A copy, so the rows and the MAX_PETS check go on using the same pets if the service's array
  // changes while the sheet is up.
  const list = [...pets.pets];
  const currentId = pets.currentId;
  let open = true;
  // Does nothing until the sheet's builder below puts the real close in its place; adopt is
  // defined before that exists.
  let closeSheet: () => void = () => {};

  const adopt = async () => {
    const name = await askPetName(nav);
    // Covers both a cancelled dialog (undefined) and a blank name (empty string).
    if (!name) return;
    const created = await pets.create(name);
    if (!created) return ContextUIExt.toast(nav, '创建失败');
    await pets.reload();
    await pets.switchPet(created.id);
    // The user may have dismissed the sheet while the server calls ran; then there is nothing left
    // to close.
    if (open) closeSheet();
    ContextUIExt.toast(nav, `已领养${name}`);
  };

  const done = showModalBottomSheet<void>(
    nav,
    (close) => {
      closeSheet = () => close();
      return (
        <div className="pet-sheet">
          <h2 className="pet-sheet__title">切换宠物</h2>
          {list.map((pet) => (
            <button
              key={pet.id}
              type="button"
              className="pet-sheet__row"
              onClick={() => {
                void pets.switchPet(pet.id);
                close();
                ContextUIExt.toast(nav, `已切换到${pet.name}`);
              }}
            >
              <PetAnimation anim="idleHappy" size={40} />
              <span className="pet-sheet__name">{pet.name}</span>
              {pet.id === currentId && <CheckOutline className="pet-sheet__check" aria-label="当前" />}
            </button>
          ))}
          {list.length < MAX_PETS && (
            <button type="button" className="pet-sheet__row pet-sheet__adopt" onClick={() => void adopt()}>
              再养一只
            </button>
          )}
        </div>
      );
    },
    { name: '切换宠物' },
  );
  // An adoption still in progress outlives this await, and reads the flag cleared below to skip
  // closing.
  await done;
  open = false;
}
