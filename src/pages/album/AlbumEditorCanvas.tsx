import { useRef } from 'react';
import type { AlbumElement } from '../../models/AlbumElement';
import type { AlbumPage } from '../../models/AlbumPage';
import { parseHexColor } from '../../services/albums/albumDrawing';
import { colorToCss, type Argb } from '../../theme/color';
import { useElementSize } from '../../widgets/media/mediaHooks';
import { AlbumCanvasElement } from './AlbumCanvasElement';

const WHITE: Argb = 0xffffffff;

/** The page background: six hex digits opaque, eight with their alpha, anything else white. */
export const _parseColor = (text: string): Argb => parseHexColor(text, WHITE);

export interface AlbumEditorCanvasProps {
  page: AlbumPage;
  selectedId: string | null;
  onSelect: (id: string | null) => void;
  onEditElement: (element: AlbumElement) => void;
  onPageChanged: (page: AlbumPage) => void;
  onDeleteElement: (id: string) => void;
  /** A drag or resize on an element began or ended. */
  onGestureStart: () => void;
  onGestureEnd: () => void;
}

/**
 * The editable page: its background, a tap on which clears the selection, and its elements in
 * their order, each over those before it. A moved or resized element becomes a new page.
 */
export function AlbumEditorCanvas({ page, selectedId, onSelect, onEditElement, onPageChanged, onDeleteElement, onGestureStart, onGestureEnd }: AlbumEditorCanvasProps) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  const changed = (element: AlbumElement) => {
    const at = page.elements.findIndex((e) => e.id === element.id);
    if (at < 0) return;
    const elements = [...page.elements];
    elements[at] = element;
    onPageChanged(page.copyWith({ elements }));
  };
  return (
    <div ref={ref} className="album-canvas" role="region" aria-label="画布" style={{ background: colorToCss(_parseColor(page.backgroundColorHex)) }}>
      <div className="album-canvas__backdrop" aria-hidden onClick={() => onSelect(null)} />
      {size.width > 0 &&
        page.elements.map((element) => (
          <AlbumCanvasElement
            key={element.id}
            element={element}
            canvasSize={size}
            selected={element.id === selectedId}
            onTap={() => onSelect(element.id)}
            onEdit={() => onEditElement(element)}
            onChanged={changed}
            onDelete={() => onDeleteElement(element.id)}
            onGestureStart={onGestureStart}
            onGestureEnd={onGestureEnd}
          />
        ))}
    </div>
  );
}
