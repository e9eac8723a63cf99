import type { ApiClient } from '../ApiClient';

export type FeedbackType = '功能建议' | '问题反馈' | '其他';
export const FEEDBACK_TYPES: readonly FeedbackType[] = ['功能建议', '问题反馈', '其他'];

/** The feedback form's one request; the server's refusal or a transport failure reaches the caller. */
export class FeedbackService {
  constructor(private readonly api: ApiClient) {}

  /** `content` and `contact` go out trimmed; the contact may be empty. */
  async submit(type: FeedbackType, content: string, contact: string): Promise<void> {
    await this.api.post('/feedback', { type, content: content.trim(), contact: contact.trim() });
  }
}
