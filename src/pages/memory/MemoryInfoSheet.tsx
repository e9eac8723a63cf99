/*
 * Draws a memory's information inside a modal bottom sheet. The exported function checks that the
 * state has a card and then opens the sheet, whose component makes one editor object and passes
 * its memory, text and flags to the content widget. Edits and saves go back to that editor, and
 * listening to it is what redraws the sheet.
 */
import { useState } from 'react';
import { showModalBottomSheet, useListenable, useMounted, type NavigatorState } from '../../toolkit';
import { MemoryInfoContent } from '../../widgets/memory/MemoryInfoContent';
import type { MemoryDetailState } from './MemoryDetailState';

function InfoSheet({ state, audios, docs, editing }: { state: MemoryDetailState; audios: readonly string[]; docs: readonly string[]; editing: boolean }) {
  const mounted = useMounted();
  // The initializer runs on the first render only, so a later render keeps the same editor and its
  // unsaved text. The assertion on the card relies on the check in `showInfoSheet`.
  const [sheet] = useState(() => state.infoSheetEditor(state.card!, mounted, editing));
  useListenable(sheet);
  return (
    <div className="memory-info-sheet">
      <MemoryInfoContent
        memory={sheet.memory}
        audioUrls={audios}
        docUrls={docs}
        docNames={state.lists.docNames}
        plans={state.plans}
        memoryId={state.id}
        editing={sheet.editing}
        saving={sheet.saving}
        text={sheet.text}
        onTextChange={(text) => sheet.setText(text)}
        onEdit={() => sheet.open()}
        onSave={() => void sheet.save()}
        onCancel={() => sheet.close()}
        dark={false}
      />
    </div>
  );
}

/** The memory's information on a light sheet of 72 % of the screen, with an editor of its own (open at once when `editing`). */
export function showInfoSheet(nav: NavigatorState, state: MemoryDetailState, audios: readonly string[], docs: readonly string[], editing = false): Promise<unknown> {
  if (!state.card) return Promise.resolve(undefined);
  return showModalBottomSheet(nav, () => <InfoSheet state={state} audios={audios} docs={docs} editing={editing} />, {
    name: '记忆信息',
    bodyStyle: { height: '72vh', overflowY: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16, background: 'var(--app-card-color)' },
  });
}
