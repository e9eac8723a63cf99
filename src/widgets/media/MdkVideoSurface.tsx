/*
 * Shows a video that React itself does not render: the component draws only an empty box, and a
 * layout effect hands that box to the player's attachView. The box is sized from the measured area
 * and the controller's aspect, so a resize only restyles it while the attached view stays in
 * place.
 */
import { useLayoutEffect, useRef } from 'react';
import type { BoxFit } from './VideoThumbCover';
import type { MdkController } from './MdkController';
import { useElementSize, useVideoPlayerValue } from './mediaHooks';
import { containBox, coverBox } from './videoGeometry';
import './media.css';

export interface MdkVideoSurfaceProps {
  controller: MdkController;
  fit?: BoxFit;
}

/**
 * The picture of a controller's player: black until the player is ready, then the video in a
 * box of the controller's aspect, covering the area (cropped) or centred inside it.
 */
export function MdkVideoSurface({ controller, fit = 'contain' }: MdkVideoSurfaceProps) {
  const player = controller.player;
  useVideoPlayerValue(player);
  const areaRef = useRef<HTMLDivElement>(null);
  const pictureRef = useRef<HTMLDivElement>(null);
  const area = useElementSize(areaRef);
  const shown = player !== null && controller.ready;

  // Whatever attachView returns becomes the effect's cleanup, which runs when the player changes,
  // when shown turns false or on unmount.
  useLayoutEffect(() => {
    const container = pictureRef.current;
    if (!shown || !player || !container) return;
    return player.attachView(container);
  }, [player, shown]);

  const aspect = controller.aspect;
  // Before the area is measured the flow box stands in and the computed box goes unused. Both
  // branches are unkeyed divs in one position, so React keeps the same element when the size
  // arrives. Separate keys would lose the attached view, because the effect does not depend on
  // bounded.
  const bounded = area.width > 0 && area.height > 0;
  const box = fit === 'cover' && bounded ? coverBox(area.width, area.height, aspect) : containBox(area.width, area.height, aspect);

  return (
    <div ref={areaRef} className="mdk-surface">
      {shown &&
        (bounded ? (
          <div
            ref={pictureRef}
            className="mdk-surface__picture"
            style={{ left: box.left, top: box.top, width: box.width, height: box.height }}
          />
        ) : (
          <div ref={pictureRef} className="mdk-surface__picture--flow" style={{ aspectRatio: String(aspect) }} />
        ))}
    </div>
  );
}
