// What the settings screen says of the values it shows.
import type { PermissionStatus } from '../../platform/ports';
import { formatDateTime } from '../../utils/dates';

/** The font sizes offered, smallest first; 14 is the standard. */
export const FONT_SIZE_CHOICES: ReadonlyArray<{ label: string; size: number }> = [
  { label: '小', size: 12 },
  { label: '标准', size: 14 },
  { label: '大', size: 16 },
  { label: '特大', size: 18 },
];

/** The name of a font size; sizes between the choices read as the one below them (15 is "标准"). */
export function fontSizeLabel(size: number): string {
  if (size <= 12) return '小';
  if (size >= 18) return '特大';
  if (size >= 16) return '大';
  return '标准';
}

/** Whether a chip stands for the size set now. */
export function isFontSizeSelected(current: number, size: number): boolean {
  return Math.abs(current - size) < 0.01;
}

export function notificationStatusLabel(status: PermissionStatus): string {
  if (status === 'granted') return '已授权 · 接收计划提醒和互动消息';
  if (status === 'permanentlyDenied') return '已禁用 · 前往系统设置开启';
  return '未授权 · 请允许通知权限';
}

export function autoBackupLabel(lastBackupAt: Date | null): string {
  return lastBackupAt ? `上次备份：${formatDateTime(lastBackupAt)}` : '本地存储，每天自动备份一次';
}

/** The pet's size slider: 70 % to 140 % in steps of 10 %. */
export const PET_SCALE_MIN = 0.7;
export const PET_SCALE_MAX = 1.4;
export const PET_SCALE_STEP = 0.1;

/** A slider's value on its step (a sum of tenths is not exact), as the pet's size. */
export function petScaleOf(value: number): number {
  return Math.round(value * 10) / 10;
}

export function petScaleLabel(scale: number): string {
  return `${Math.round(scale * 100)}%`;
}
