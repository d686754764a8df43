// The photo upload screen: the form and its check, the picture from the camera or the gallery,
// and the upload with its progress, thanks and failure alert.
import type { Shell } from '../../shell/shell';
import { requiredElement } from '../../platform/elements';
import { DeviceError, errorNumber, type FileUploader, type PictureSource, type UploadProgress } from '../../platform/device';
import {
  CAMERA_SETTINGS,
  FAILURE_TITLE,
  PREPARING_TEXT,
  UNREADABLE_PICTURE_TEXT,
  UPLOAD_FIELDS,
  failureText,
  photoUpload,
  progressText,
  readCategories,
  uploadStatusLines,
  type OoggetuieSlice,
  type UploadFieldId,
  type UploadValues,
} from './photos';

export interface PhotoUpload {
  /** The header's "Oplaai" button. */
  pressUpload(): void;
  /** "Neem Foto" and "Kies Uit Galery"; settles when the upload is over (or nothing was sent). */
  takePicture(source: PictureSource): Promise<void>;
  /** Whether a chosen photo is being prepared or is on its way. */
  readonly uploading: boolean;
}

type FormField = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

export function createPhotoUpload(shell: Shell, slice: OoggetuieSlice): PhotoUpload {
  const { document } = shell;
  const el = <T extends HTMLElement = HTMLElement>(id: string) => requiredElement<T>(document, id);
  const form = el('diveOoggetuieUpload');
  const thanks = el('divOoggetuieUploadThanks');
  const loader = el('divOoggetuieUploadLoader');
  const status = el('ooggetuieUploadStatus');
  const progress = requiredElement(document, 'ooggetuieUploadProgress', HTMLProgressElement);
  const progressLine = el('ooggetuieUploadProgressText');
  const kategorie = requiredElement(document, 'ooggetuieKategorie', HTMLSelectElement);
  const fields = new Map<UploadFieldId, FormField>(UPLOAD_FIELDS.map(({ id }) => [id, el<FormField>(id)]));
  const formScroller = shell.scrollRegion(form);

  let uploading = false;

  function values(): UploadValues {
    return Object.fromEntries(UPLOAD_FIELDS.map(({ id }) => [id, fields.get(id)?.value ?? ''])) as UploadValues;
  }

  function emptyForm(): void {
    for (const field of fields.values()) field.value = '';
    // The first entry, "Kies een", has the empty value.
    kategorie.selectedIndex = 0;
  }

  /** The drop-down's categories after "Kies een", while it has none yet. */
  function fillCategories(): void {
    if (kategorie.options.length > 1) return;
    for (const { id, cat } of slice.categoryData) {
      const option = document.createElement('option');
      option.value = id;
      // Our own element, the category's name as text: it is never read as markup.
      option.textContent = cat;
      kategorie.append(option);
    }
  }

  function openScreen(): void {
    fillCategories();
    shell.screens.changePage('pageOoggetuieUpload');
  }

  function pressUpload(): void {
    // While a photo is on its way the screen shows its progress; the form keeps what was
    // typed, for a second try should this one fail.
    if (uploading) {
      shell.screens.changePage('pageOoggetuieUpload');
      return;
    }
    emptyForm();
    for (const region of [status, loader, thanks]) shell.hideRegion(region);
    shell.showRegion(form);
    if (slice.categoryData.length > 0) {
      openScreen();
      return;
    }
    shell.showRegion(loader);
    // The upload loader is on the screen still to open: the general one shows the tap was taken.
    shell.loaders.showLoader();
    const done = (): void => {
      shell.hideRegion(loader);
      shell.loaders.hideLoader();
    };
    shell.client.request<unknown>(
      'OoggetuieCategory.ashx',
      undefined,
      (answer) => {
        const categories = readCategories(answer);
        done();
        // Not a list: as a failure, the screen stays closed and the next press asks again.
        if (categories === null) return;
        slice.categoryData = categories;
        openScreen();
      },
      done,
    );
  }

  function showStatus(lines: readonly string[]): void {
    status.replaceChildren(...lines.flatMap((line, index) => (index === 0 ? [line] : [document.createElement('br'), line])));
    shell.showRegion(status);
    formScroller.scrollToTop();
  }

  async function takePicture(source: PictureSource): Promise<void> {
    shell.hideRegion(status);
    const lines = uploadStatusLines(values());
    if (lines) {
      showStatus(lines);
      return;
    }
    const device = shell.device();
    const camera = device?.camera;
    const uploader = device?.uploader;
    if (!camera || !uploader) {
      shell.alert(failureText(errorNumber(new DeviceError('unsupported', 'camera'))), FAILURE_TITLE);
      return;
    }
    let file: Blob;
    try {
      ({ file } = await camera.getPicture(source, CAMERA_SETTINGS, showPreparing));
    } catch (error) {
      pictureFailed(error);
      return;
    }
    await send(file, uploader);
  }

  /** The photo is chosen and being prepared: the loader shows it, the form waits. */
  function showPreparing(): void {
    uploading = true;
    showProgress(undefined);
    shell.showRegion(loader);
    shell.hideRegion(form);
  }

  function pictureFailed(error: unknown): void {
    const unreadable = error instanceof DeviceError && error.code === 'unreadable';
    shell.alert(unreadable ? UNREADABLE_PICTURE_TEXT : failureText(errorNumber(error)), FAILURE_TITLE);
    uploading = false;
    shell.hideRegion(loader);
    shell.showRegion(form);
  }

  async function send(file: Blob, uploader: FileUploader): Promise<void> {
    shell.showRegion(loader);
    shell.hideRegion(form);
    const upload = photoUpload(shell.settings.mobileUrl, values(), shell.now().getTime());
    formScroller.scrollToTop();
    showProgress({ sent: 0, total: file.size });
    uploading = true;
    let sent = 0;
    try {
      const result = await uploader.upload({ ...upload, file }, (state) => {
        sent = state.sent;
        showProgress(state);
      });
      shell.log('photo upload:', result.status, result.response, `${sent} bytes sent`);
      shell.hideRegion(loader);
      shell.showRegion(thanks);
    } catch (error) {
      shell.log('photo upload failed:', error);
      shell.alert(failureText(errorNumber(error)), FAILURE_TITLE);
      shell.hideRegion(loader);
      shell.showRegion(form);
    } finally {
      uploading = false;
    }
  }

  function showProgress(state: UploadProgress | undefined): void {
    if (!state) {
      progress.removeAttribute('value');
      progressLine.textContent = PREPARING_TEXT;
      return;
    }
    progress.value = state.total > 0 ? Math.min(1, state.sent / state.total) : 0;
    progressLine.textContent = progressText(state.sent, state.total);
  }

  // ---- wiring

  form.addEventListener('click', (event) => {
    const clear = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-clears]') : null;
    const field = clear ? fields.get(clear.dataset.clears as UploadFieldId) : undefined;
    if (!field) return;
    field.value = '';
    field.focus();
  });
  el('btneOoggetuieUploadCamera').addEventListener('click', () => void takePicture('camera'));
  el('btneOoggetuieUploadGallery').addEventListener('click', () => void takePicture('gallery'));
  el('btnOoggetuieUpload').addEventListener('click', pressUpload);

  shell.screens.on('pageOoggetuieUpload', 'create', () => {
    shell.hideRegion(thanks);
    fillCategories();
  });
  // Another screen's load hides every loader, this one included: on coming back during an
  // upload, its progress shows again.
  shell.screens.on('pageOoggetuieUpload', 'beforeshow', () => {
    if (uploading) shell.showRegion(loader);
  });

  return {
    pressUpload,
    takePicture,
    get uploading() {
      return uploading;
    },
  };
}
