import './camera.css';

export interface RecordButtonProps {
  recording: boolean;
  onTap: () => void;
}

/** A filled disc while idle, a rounded square in a ring while recording; the two cross-fade. */
export function RecordButton({ recording, onTap }: RecordButtonProps) {
  return (
    <button type="button" className="camera-record" data-recording={recording} aria-label={recording ? '停止录制' : '开始录制'} onClick={onTap}>
      <span className="camera-record__disc" style={{ opacity: recording ? 0 : 1 }} />
      <span className="camera-record__square" style={{ opacity: recording ? 1 : 0 }} />
    </button>
  );
}
