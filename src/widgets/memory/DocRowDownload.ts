import { DownloadError, type DocumentOpener } from '../../services/media/DocumentOpener';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { errorText } from '../../utils/log';

/** What a document row's download needs of the view it lives in. */
export interface DocRowHost {
  /** The row is still on screen. */
  shown(): boolean;
  /** A two-second bar at the bottom of the screen. */
  toast(text: string): void;
}

/**
 * One document row's download: fetched afresh on every tap into the download folder under
 * the row's own file name, then opened with the system's viewer. A tap while it runs starts
 * nothing; a row that has gone away keeps the written file and opens nothing.
 */
export class DocRowDownload extends ChangeNotifier {
  downloading = false;
  /** 0..1; 0 while the size is unknown. */
  progress = 0;

  constructor(
    private readonly opener: DocumentOpener,
    private readonly host: DocRowHost,
  ) {
    super();
  }

  /** "下载中 <p>%" with p rounded to a whole number. */
  get percentText(): string {
    return `下载中 ${Math.round(this.progress * 100)}%`;
  }

  async run(url: string, localName: string): Promise<void> {
    if (this.downloading) return;
    this.set(true, 0);
    const { host } = this;
    try {
      const path = await this.opener.download(url, localName, (received, total) => {
        if (total >= 1 && host.shown()) this.set(true, received / total);
      });
      if (!host.shown()) return;
      try {
        await this.opener.openFile(path);
      } catch (e) {
        if (host.shown()) host.toast(`打开失败: ${errorText(e)}`);
      }
    } catch (e) {
      if (host.shown()) host.toast(e instanceof DownloadError ? `下载失败：HTTP ${e.status}` : `下载失败: ${errorText(e)}`);
    }
    if (host.shown()) this.set(false, 0);
  }

  private set(downloading: boolean, progress: number): void {
    this.downloading = downloading;
    this.progress = progress;
    this.notifyListeners();
  }
}
