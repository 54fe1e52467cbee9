import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export interface ShareLink {
  title: string;
  text: string;
  url: string;
}

/** A text file the member hands to another app (a CSV, a calendar event). */
export interface ShareFile {
  fileName: string;
  mimeType: string;
  text: string;
  title: string;
}

/**
 * 'unavailable': neither the phone's share sheet nor the browser's could take it, so the caller
 * picks its own way; 'downloaded': the file was saved by the browser instead.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded' | 'unavailable';

/** The phone's share sheet: the member picks the app. Never rejects. */
export abstract class Sharing {
  abstract shareLink(link: ShareLink): Promise<ShareOutcome>;
  /** Falls back to a download where nothing can share a file. */
  abstract shareFile(file: ShareFile): Promise<ShareOutcome>;
}

/** Only letters, digits, dot, dash and underscore reach the file system. */
export function safeFileName(name: string): string {
  const cleaned = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^[.-]+/, '');
  return cleaned === '' ? 'arquivo' : cleaned.slice(0, 120);
}

/** The member closing the sheet is not a failure. */
function isCancel(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

@Injectable()
export class PhoneSharing extends Sharing {
  private readonly native = Capacitor.isNativePlatform();

  async shareLink(link: ShareLink): Promise<ShareOutcome> {
    try {
      if (this.native) {
        const { Share } = await import('@capacitor/share');
        if (!(await Share.canShare()).value) return 'unavailable';
        await Share.share({ title: link.title, text: link.text, url: link.url });
        return 'shared';
      }
      if (typeof navigator.share !== 'function') return 'unavailable';
      await navigator.share({ title: link.title, text: link.text, url: link.url });
      return 'shared';
    } catch (error) {
      return isCancel(error) ? 'cancelled' : 'unavailable';
    }
  }

  async shareFile(file: ShareFile): Promise<ShareOutcome> {
    const fileName = safeFileName(file.fileName);
    try {
      if (this.native) return await this.shareNativeFile(file, fileName);
      const blob = new File([file.text], fileName, { type: file.mimeType });
      if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [blob] })) {
        await navigator.share({ title: file.title, files: [blob] });
        return 'shared';
      }
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
    }
    return this.native ? 'unavailable' : download(file, fileName);
  }

  private async shareNativeFile(file: ShareFile, fileName: string): Promise<ShareOutcome> {
    const [{ Share }, { Filesystem, Directory, Encoding }] = await Promise.all([
      import('@capacitor/share'),
      import('@capacitor/filesystem'),
    ]);
    if (!(await Share.canShare()).value) return 'unavailable';
    // The app's cache: private to the app, handed out only through the share sheet.
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
    return 'shared';
  }
}

function download(file: ShareFile, fileName: string): ShareOutcome {
  try {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = fileName;
    anchor.rel = 'noopener';
    document.body.append(anchor);
    anchor.click();
    anchor.remove();
    // The browser has started the download by the next task.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
    return 'downloaded';
  } catch {
    return 'unavailable';
  }
}
