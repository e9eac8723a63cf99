// A page for the browser tests only (built by e2e/albumExport.e2e.ts and the album bench, never
// shipped): the app's album renderer, video service and previews over the real root and browser
// ports. The tests drive it through `window.albumHarness`.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from '../../../src/app/AppRoot';
import { installPageTable } from '../../../src/app/pageTable';
import { installReactRender } from '../../../src/app/reactRender';
import { AppConfig } from '../../../src/config/AppConfig';
import { Album } from '../../../src/models/Album';
import { createWebPorts } from '../../../src/platform/web/webPorts';
import { applyThemeToDocument } from '../../../src/theme';
import { AppHoldersScope, Navigator, openPage, useNavigator, type NavigatorState } from '../../../src/toolkit';
import { bytesToBase64 } from '../../../src/utils/base64';
import '../../../src/theme/theme.css';

installReactRender();
installPageTable();
AppConfig.configure({ origin: location.origin });
applyThemeToDocument({ dark: false, fontSize: 14 });
const root = new AppRoot(createWebPorts());
let nav: NavigatorState | null = null;

const harness = {
  /** Renders the album into its folder; gives the album as it was changed. */
  async render(json: unknown) {
    const album = await root.albumRenderer.render(Album.fromJson(json));
    await root.albumStore.save(album);
    return album.toJson();
  },
  /** Renders one page of the album at a size; the milliseconds it took. */
  async timePage(json: unknown, index: number, width: number, height: number) {
    const album = Album.fromJson(json);
    const start = performance.now();
    const png = await root.albumRenderer.renderPage(album.pages[index]!, { width, height });
    if (!png) throw new Error('the page did not render');
    return performance.now() - start;
  },
  /** Makes the album's video; the album as changed and the progress reported. */
  async exportVideo(json: unknown) {
    const progress: [number, string][] = [];
    const album = await root.albumVideoService.exportVideo(Album.fromJson(json), (f, t) => progress.push([f, t]));
    await root.albumStore.save(album);
    return { album: album.toJson(), progress };
  },
  /** The RGBA of a PNG file of the app at each point. */
  async sample(path: string, points: [number, number][]) {
    const bitmap = await createImageBitmap(await root.ports.files.blob(path));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    return { width: bitmap.width, height: bitmap.height, pixels: points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data]) };
  },
  /** Writes a PNG of one colour among the app's files. */
  async writePng(path: string, width: number, height: number, color: string) {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, width, height);
    await root.ports.files.writeBytes(path, new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()));
  },
  /** The app's documents folder. */
  documentsDir: root.ports.files.documentsDir,
  tempDir: root.ports.files.tempDir,
  /** The box (left, top, right, bottom) of the pixels within `tolerance` of a colour inside a rectangle; null when none. */
  async bounds(path: string, [x0, y0, x1, y1]: [number, number, number, number], [r, g, b]: [number, number, number], tolerance = 40) {
    const bitmap = await createImageBitmap(await root.ports.files.blob(path));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(x0, y0, x1 - x0, y1 - y0).data;
    let box: [number, number, number, number] | null = null;
    for (let y = 0; y < y1 - y0; y++) {
      for (let x = 0; x < x1 - x0; x++) {
        const i = (y * (x1 - x0) + x) * 4;
        if (Math.abs(data[i]! - r) + Math.abs(data[i + 1]! - g) + Math.abs(data[i + 2]! - b) > tolerance) continue;
        box = box ? [Math.min(box[0], x0 + x), Math.min(box[1], y0 + y), Math.max(box[2], x0 + x), Math.max(box[3], y0 + y)] : [x0 + x, y0 + y, x0 + x, y0 + y];
      }
    }
    return box;
  },
  async readBase64(path: string) {
    return bytesToBase64(await root.ports.files.readBytes(path));
  },
  async list(path: string) {
    return (await root.ports.files.exists(path)) ? root.ports.files.list(path) : [];
  },
  async remove(path: string) {
    await root.ports.files.delete(path);
  },
  async stored(id: string) {
    return (await root.albumStore.find(id))?.toJson() ?? null;
  },
  /** Opens a preview of the stored album. */
  async open(kind: 'image' | 'video', id: string) {
    const album = await root.albumStore.find(id);
    if (!album || !nav) throw new Error('nothing to open');
    void openPage(nav, kind === 'image' ? 'albumImagePreview' : 'albumVideoPreview', { album });
  },
};
(window as unknown as { albumHarness: typeof harness }).albumHarness = harness;

function Home() {
  const navigator = useNavigator();
  useEffect(() => {
    nav = navigator;
  }, [navigator]);
  return <h1>相册导出测试台</h1>;
}

createRoot(document.getElementById('root')!).render(
  <AppHoldersScope holders={root}>
    <Navigator home={<Home />} backSource={root.ports.back} />
  </AppHoldersScope>,
);
