/**
 * One capture of the camera view (capture-view.ts): its screen over the whole host page, the
 * live picture, the shutter and "取消", loaded with the first capture rather than with the app.
 */
import { PlatformError } from '../contract/errors.ts';
import { pickFile } from './file-picker.ts';
import { addSheetOnce } from './sheet.ts';

/**
 * Fixed for the whole capture: kind decides whether audio is asked for and what the shutter does,
 * while accept is used only if the picker takes over.
 */
export interface CaptureOptions {
  kind: 'picture' | 'video';
  /** Which camera: the one facing the member, or the main one. */
  facing: 'user' | 'environment';
  /** What the system's picker may offer, when the view has to fall back on it. */
  accept: string;
}

/**
 * The class names here must match those Session gives its elements. The note's [hidden] rule is
 * needed because its own display: flex would otherwise override the hidden attribute and keep it
 * over the live picture.
 */
const CSS = `
.pl-capture { position: fixed; inset: 0; z-index: 50; display: flex; flex-direction: column; background: #000; color: #fff;
  font-family: system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
  -webkit-tap-highlight-color: transparent; user-select: none; -webkit-user-select: none; }
.pl-capture-stage { position: relative; flex: 1 1 auto; min-height: 0; overflow: hidden; }
.pl-capture-stage video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; background: #000; }
.pl-capture-note { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center;
  gap: 18px; padding: 0 32px; text-align: center; font-size: 16px; line-height: 1.6; color: #e8ece9; }
.pl-capture-note[hidden] { display: none; }
.pl-capture-note button { min-width: 180px; height: 44px; padding: 0 22px; border: 0; border-radius: 22px; background: #1f8a52;
  color: #fff; font: inherit; font-size: 16px; font-weight: 600; }
.pl-capture-time { position: absolute; top: 16px; left: 50%; transform: translateX(-50%); padding: 4px 14px; border-radius: 14px;
  background: rgba(0,0,0,.45); font-size: 15px; font-variant-numeric: tabular-nums; }
.pl-capture-time::before { content: ""; display: inline-block; width: 9px; height: 9px; margin-right: 8px; border-radius: 50%;
  background: #ff3b30; vertical-align: 1px; }
.pl-capture-time[hidden] { display: none; }
.pl-capture-bar { flex: none; height: 120px; display: grid; grid-template-columns: 1fr auto 1fr; align-items: center;
  padding: 0 20px env(safe-area-inset-bottom); background: #000; }
.pl-capture-cancel { justify-self: start; min-width: 64px; height: 44px; border: 0; background: none; color: #fff; font: inherit; font-size: 17px; }
.pl-capture-shutter { position: relative; width: 76px; height: 76px; border: 4px solid #fff; border-radius: 50%; background: none; padding: 0; }
.pl-capture-shutter::after { content: ""; position: absolute; inset: 5px; border-radius: 50%; background: #fff; transition: all .15s ease-out; }
.pl-capture-shutter:active::after { transform: scale(.9); }
.pl-capture-shutter[data-kind="video"]::after { background: #ff3b30; }
.pl-capture-shutter[data-recording]::after { inset: 20px; border-radius: 6px; }
.pl-capture-shutter:disabled { opacity: .35; }
`;

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The recording formats tried in order: mp4 first, which the video viewer plays as a video. */
const VIDEO_TYPES = ['video/mp4', 'video/webm;codecs=vp9,opus', 'video/webm'];

/**
 * Shared by the "取消" button and cancel(), so both ways of backing out reject with the same code.
 */
function cancelled(): PlatformError {
  return new PlatformError('cancelled', '没有拍摄');
}

/** Why there is no live camera, as the member can act on it. */
function reasonOf(error: unknown): string {
  // Looks only at the error's name, since anything can be thrown; null or a value without a name
  // falls to the general text.
  switch ((error as { name?: string } | null)?.name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return '没有使用相机的权限。可以在浏览器设置里允许，或用系统相机拍摄。';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return '没有找到可用的相机。';
    case 'NotReadableError':
      return '相机正被其他应用使用。';
    default:
      return '无法打开相机。';
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * One capture from screen to result. The constructor shows the screen, open() connects the camera,
 * and every ending goes through finish(), which settles the promise once and releases camera, key
 * listener and screen.
 */
class Session {
  private readonly root: HTMLElement;
  private readonly video: HTMLVideoElement;
  private readonly note: HTMLElement;
  private readonly time: HTMLElement;
  private readonly shutter: HTMLButtonElement;
  private stream: MediaStream | undefined;
  private recorder: MediaRecorder | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  /**
   * Set once by finish() and never reset. Code that resumes after an await or in a late callback
   * checks it, because the member can back out at any moment.
   */
  private over = false;
  /**
   * An arrow function kept in a field, so that finish() removes the very same listener the
   * constructor added.
   */
  private readonly onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    // The view is the top of the app while it is open: Escape closes it, not a window below.
    event.preventDefault();
    // Also keeps other key listeners on the same window, registered after this one, from seeing
    // the Escape.
    event.stopImmediatePropagation();
    this.cancel();
  };

  constructor(
    private readonly host: Window,
    private readonly options: CaptureOptions,
    private readonly resolve: (taken: Blob) => void,
    private readonly reject: (error: unknown) => void,
  ) {
    const doc = host.document;
    this.root = element(doc, 'div', 'pl-capture');
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', options.kind === 'picture' ? '拍照' : '录像');
    const stage = element(doc, 'div', 'pl-capture-stage');
    this.video = element(doc, 'video', '');
    // A video's stream carries the microphone; unmuted, the preview would play it back through the
    // speaker while recording. The recorder reads the stream itself, so the recording keeps its
    // sound.
    this.video.muted = true;
    this.video.playsInline = true;
    this.note = element(doc, 'div', 'pl-capture-note');
    this.note.append(element(doc, 'p', '', '正在打开相机…'));
    this.time = element(doc, 'div', 'pl-capture-time', '00:00');
    this.time.hidden = true;
    stage.append(this.video, this.note, this.time);
    const bar = element(doc, 'div', 'pl-capture-bar');
    const cancel = element(doc, 'button', 'pl-capture-cancel', '取消');
    cancel.type = 'button';
    cancel.addEventListener('click', () => this.finish(cancelled()));
    this.shutter = element(doc, 'button', 'pl-capture-shutter');
    this.shutter.type = 'button';
    this.shutter.dataset.kind = options.kind;
    // Stays disabled until open() has the picture running, so that no shot is taken from an empty
    // video.
    this.shutter.disabled = true;
    this.shutter.setAttribute('aria-label', options.kind === 'picture' ? '拍照' : '开始录像');
    this.shutter.addEventListener('click', () => void this.pressShutter());
    bar.append(cancel, this.shutter, element(doc, 'span', ''));
    this.root.append(stage, bar);
    doc.body.append(this.root);
    // Listens in the capture phase, ahead of handlers on elements in the page. The removal in
    // finish() must pass the same true, or the listener would stay.
    host.addEventListener('keydown', this.onKey, true);
    cancel.focus();
  }

  async open(): Promise<void> {
    const devices = this.host.navigator.mediaDevices;
    // These are wishes, not demands: a bare facingMode counts as ideal too, so a device with a
    // single camera facing the other way still opens.
    const video = { facingMode: this.options.facing, width: { ideal: 1920 }, height: { ideal: 1080 } };
    try {
      try {
        this.stream = await devices.getUserMedia({ video, audio: this.options.kind === 'video' });
      } catch (error) {
        // Without a microphone, or with the microphone refused, a video is still recorded, silent.
        if (this.options.kind !== 'video') throw error;
        // If the camera itself was the problem, this second request fails as well and the outer
        // catch explains that error.
        this.stream = await devices.getUserMedia({ video, audio: false });
      }
    } catch (error) {
      if (!this.over) this.offerSystemCamera(reasonOf(error));
      return;
    }
    // The member backed out while the browser was still asking. finish() had no stream to stop
    // then, so the camera would stay on unless it is stopped here.
    if (this.over) return this.stopStream();
    this.video.srcObject = this.stream;
    await this.video.play().catch(() => undefined);
    // Here finish() already knew the stream and stopped it; only the controls must be left alone.
    if (this.over) return;
    this.note.hidden = true;
    this.shutter.disabled = false;
  }

  private offerSystemCamera(reason: string): void {
    const doc = this.host.document;
    this.note.replaceChildren(element(doc, 'p', '', reason));
    const system = element(doc, 'button', 'pl-capture-fallback', '使用系统相机');
    system.type = 'button';
    system.addEventListener('click', () => {
      // Called straight from the click handler, since a browser opens a picker only on a tap. A
      // picker that fails or is left ends the whole capture with its error.
      pickFile(doc, this.options.accept, this.options.facing).then(
        (file) => this.finish(undefined, file),
        (error: unknown) => this.finish(error),
      );
    });
    this.note.append(system);
    this.note.hidden = false;
    // Hidden but still holding its place in the bar; it is also still disabled, as open() returned
    // before enabling it.
    this.shutter.style.visibility = 'hidden';
  }

  private async pressShutter(): Promise<void> {
    if (this.over || this.shutter.disabled) return;
    if (this.options.kind === 'picture') {
      // Encoding finishes later, so a second tap in the meantime must not start another picture.
      this.shutter.disabled = true;
      const canvas = this.host.document.createElement('canvas');
      // Uses the stream's own size, not the size on screen: a 1920×1080 stream gives a 1920×1080
      // picture, including the edges the preview crops to fill the stage.
      canvas.width = this.video.videoWidth;
      canvas.height = this.video.videoHeight;
      canvas.getContext('2d')!.drawImage(this.video, 0, 0);
      // toBlob passes null when it cannot encode, for instance from a canvas of zero width. A
      // picture that arrives after backing out is dropped by finish().
      canvas.toBlob((picture) => (picture ? this.finish(undefined, picture) : this.finish(new PlatformError('io', '拍照失败，请重试'))), 'image/jpeg', 0.92);
      return;
    }
    // A second tap on a running video. stop() delivers the last piece first and then fires onstop,
    // which is where the result is handed over.
    if (this.recorder) {
      this.shutter.disabled = true;
      this.recorder.stop();
      return;
    }
    this.record();
  }

  private record(): void {
    // When none of the formats is supported this is undefined, and the recorder picks the
    // browser's default.
    const mimeType = VIDEO_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
    const recorder = new MediaRecorder(this.stream!, mimeType ? { mimeType } : {});
    const pieces: Blob[] = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) pieces.push(event.data);
    };
    recorder.onstop = () => {
      // The recorder's own type comes first as it names what was really recorded; camera.ts
      // derives the suffix from it, so "video/webm;codecs=vp9,opus" is saved as .webm.
      if (!this.over) this.finish(undefined, new Blob(pieces, { type: recorder.mimeType || mimeType || 'video/webm' }));
    };
    recorder.onerror = () => this.finish(new PlatformError('io', '录像失败，请重试'));
    // In pieces, so a long recording is not one growing buffer until its end.
    recorder.start(1000);
    this.recorder = recorder;
    this.shutter.dataset.recording = '';
    this.shutter.setAttribute('aria-label', '停止录像');
    // A monotonic clock, so changing the phone's time does not make the display jump.
    const started = performance.now();
    this.time.hidden = false;
    this.ticker = setInterval(() => {
      const seconds = Math.floor((performance.now() - started) / 1000);
      // 75.4 s shows as 01:15. Minutes are not carried into hours, so 3725 s shows as 62:05.
      this.time.textContent = `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
    }, 250);
  }

  private stopStream(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
  }

  cancel(): void {
    this.finish(cancelled());
  }

  /** Closes the view with what was taken, or with `error`. */
  private finish(error: unknown, taken?: Blob): void {
    // The first ending wins; a late picture, recorder error or second cancel does nothing.
    if (this.over) return;
    this.over = true;
    clearInterval(this.ticker);
    // Must come after over is set: this stop also fires onstop, which would otherwise build a
    // video nobody waits for.
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.stopStream();
    this.host.removeEventListener('keydown', this.onKey, true);
    this.root.remove();
    if (taken) this.resolve(taken);
    else this.reject(error);
  }
}

/**
 * Opens the view over `host` and starts the camera; `resolve` gets what was taken, `reject`
 * 'cancelled' when the member backs out (or `cancel` is called) or why it failed.
 */
export function openCapture(host: Window, options: CaptureOptions, resolve: (taken: Blob) => void, reject: (error: unknown) => void): { cancel(): void } {
  addSheetOnce(host.document, 'capture', CSS);
  const session = new Session(host, options, resolve, reject);
  // Not awaited, so the caller gets its cancel handle while the permission question is still open.
  // open() turns camera errors into the note rather than rejecting.
  void session.open();
  return session;
}
