import { AppColors, colorToCss, lerpColor, LinearGradient } from '../../../theme';
import './camera.css';

/** The camera's filters, in the order of the indices the plug-in takes. */
export const CAMERA_FILTERS = ['原图', '清新', '暖阳', '胶片', '黑白', '冷调'] as const;

/** A filter's swatch: from the accent gradient toward the "done" and primary colours as the index grows. */
export function filterSwatch(index: number): LinearGradient {
  const t = index / (CAMERA_FILTERS.length - 1);
  return new LinearGradient('topCenter', 'bottomCenter', [
    lerpColor(AppColors.primaryGradientStart, AppColors.done, t),
    lerpColor(AppColors.primaryGradientEnd, AppColors.primary, t),
  ]);
}

export interface CameraFilterBarProps {
  selectedIndex: number;
  onSelect: (index: number) => void;
}

/** A scrolling row of the six filters; a tap selects one, also the one already selected. */
export function CameraFilterBar({ selectedIndex, onSelect }: CameraFilterBarProps) {
  return (
    <div className="camera-filter-bar" role="listbox" aria-label="滤镜">
      {CAMERA_FILTERS.map((name, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={name}
            type="button"
            role="option"
            aria-selected={selected}
            className="camera-filter"
            onClick={() => onSelect(index)}
          >
            <span
              className="camera-filter__swatch"
              style={{
                background: filterSwatch(index).toCss(),
                boxShadow: selected ? `0 0 0 2px ${colorToCss(AppColors.done)}` : '0 0 0 1px rgba(255,255,255,0.35)',
              }}
            >
              {name[0]}
            </span>
            <span className="camera-filter__name" style={{ fontWeight: selected ? 700 : 400 }}>
              {name}
            </span>
          </button>
        );
      })}
    </div>
  );
}
