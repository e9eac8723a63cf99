import { FaceRetouchIcon } from './CameraIcons';
import './camera.css';

export interface BeautySliderProps {
  /** 0 to 100. */
  value: number;
  onChanged: (value: number) => void;
}

/** "美颜" with a slider from 0 to 100 in steps of 5 and the value shown as a whole number. */
export function BeautySlider({ value, onChanged }: BeautySliderProps) {
  const shown = Math.round(value);
  return (
    <div className="camera-beauty">
      <FaceRetouchIcon />
      <span className="camera-beauty__label">美颜</span>
      <input
        className="camera-beauty__slider"
        type="range"
        min={0}
        max={100}
        step={5}
        value={value}
        aria-label="美颜程度"
        onChange={(event) => onChanged(Number(event.currentTarget.value))}
      />
      <span className="camera-beauty__value">{shown}</span>
    </div>
  );
}
