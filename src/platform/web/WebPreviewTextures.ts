import type { PreviewTextures } from '../ports';

/** How a texture is drawn: a CSS filter over the picture, and whether it is mirrored. */
export interface TextureLook {
  filter: string;
  mirrored: boolean;
}

interface Texture {
  stream: MediaStream;
  look: TextureLook;
  views: Set<HTMLVideoElement>;
}

const PLAIN: TextureLook = { filter: 'none', mirrored: false };

/**
 * The camera stand-in's preview textures: each id names a camera stream, shown by any number
 * of `<video>` elements stretched over their containers. A stream replaced under the same id
 * (a switch of camera) or a new look reaches the views already shown.
 */
export class WebPreviewTextures implements PreviewTextures {
  private readonly textures = new Map<number, Texture>();
  private nextId = 1;

  register(stream: MediaStream, look: TextureLook = PLAIN): number {
    const id = this.nextId++;
    this.textures.set(id, { stream, look, views: new Set() });
    return id;
  }

  has(textureId: number): boolean {
    return this.textures.has(textureId);
  }

  replaceStream(textureId: number, stream: MediaStream): void {
    const texture = this.textures.get(textureId);
    if (!texture) return;
    texture.stream = stream;
    for (const video of texture.views) showStream(video, stream);
  }

  setLook(textureId: number, look: TextureLook): void {
    const texture = this.textures.get(textureId);
    if (!texture) return;
    texture.look = look;
    for (const video of texture.views) applyLook(video, look);
  }

  /** Forgets the texture; its views go blank. */
  unregister(textureId: number): void {
    const texture = this.textures.get(textureId);
    if (!texture) return;
    this.textures.delete(textureId);
    for (const video of texture.views) video.srcObject = null;
  }

  attachView(textureId: number, container: HTMLElement): () => void {
    const texture = this.textures.get(textureId);
    if (!texture) return () => {};
    const video = document.createElement('video');
    video.className = 'preview-texture';
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'fill' });
    applyLook(video, texture.look);
    showStream(video, texture.stream);
    texture.views.add(video);
    container.appendChild(video);
    return () => {
      texture.views.delete(video);
      video.srcObject = null;
      video.remove();
    };
  }
}

function showStream(video: HTMLVideoElement, stream: MediaStream): void {
  video.srcObject = stream;
  void video.play().catch(() => {
    // Autoplay of a muted stream is allowed; a refusal only leaves the picture still.
  });
}

function applyLook(video: HTMLVideoElement, look: TextureLook): void {
  video.style.filter = look.filter;
  video.style.transform = look.mirrored ? 'scaleX(-1)' : '';
}
