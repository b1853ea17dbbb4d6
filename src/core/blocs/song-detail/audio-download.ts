import { config } from '../../app/config';
import { GlobalApp } from '../../app/global-app';
import { AudioCache } from '../../models/audio-cache';
import type { FileWriter } from '../../platform';
import { currentPlatform } from '../../platform';
import { sendRequest } from '../../services/network';

// Downloads a song's audio into the documents folder as "<id>.mp3". The bytes go to a temporary file
// first, so the documents folder only ever holds complete files; a failure removes what was written.
// A download runs on its own: closing the screen that asked for it does not stop it, because the file
// is what the user asked for, and it reports only through the callbacks it was given.

export const DOWNLOAD_CONNECT_TIMEOUT_MS = 10_000;
export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 60_000;

export interface AudioDownloadListener {
  /** Whole-number percentages below 100 while the body arrives, then 100 once the file is in place. */
  onProgress(percent: number): void;
  onError(error: unknown): void;
}

export interface AudioFilePaths {
  temporary: string;
  final: string;
}

interface RunningDownload {
  readonly done: Promise<void>;
  readonly listeners: Set<AudioDownloadListener>;
}

const running = new Map<string, RunningDownload>();

/** Where the audio of song `songId` is written while it arrives, and where it is kept. */
export async function audioFilePaths(songId: string): Promise<AudioFilePaths> {
  const files = currentPlatform().files;
  const documents = GlobalApp.instance.docPathOrUndefined ?? (await files.documentsDirectory());
  const temporary = await files.temporaryDirectory();
  return { temporary: `${temporary}/${songId}.mp3`, final: `${documents}/${songId}.mp3` };
}

/**
 * Starts downloading `url` as the audio of song `songId` and returns at once. A second request for a
 * song whose download is still running joins it instead of writing the same files twice.
 */
export function startAudioDownload(url: string, songId: string, listener: AudioDownloadListener): void {
  const current = running.get(songId);
  if (current) {
    current.listeners.add(listener);
    return;
  }
  const listeners = new Set([listener]);
  const report = (percent: number) => {
    for (const l of [...listeners]) l.onProgress(percent);
  };
  const done = downloadAudio(url, songId, report).then(
    () => undefined,
    (error: unknown) => {
      for (const l of [...listeners]) l.onError(error);
    },
  );
  running.set(songId, { done, listeners });
  void done.finally(() => running.delete(songId));
}

/** Resolves once no download is running (tests, orderly shutdown). */
export async function audioDownloadsSettled(): Promise<void> {
  while (running.size > 0) await Promise.all([...running.values()].map((r) => r.done));
}

/**
 * Downloads into the temporary file, renames it into the documents folder and enters it in the
 * audio index; only then reports 100. Fails with the first error, leaving no partial file behind.
 */
export async function downloadAudio(
  url: string,
  songId: string,
  report: (percent: number) => void,
): Promise<void> {
  const files = currentPlatform().files;
  const paths = await audioFilePaths(songId);
  const index = AudioCache.instance;
  const alreadyKept = index.has(paths.final);
  let writer: FileWriter | undefined;
  let written = 0;
  let renaming = false;
  try {
    // A resource given as a path lives on the song service.
    await sendRequest(new URL(url, `${config().serviceHost}/`).href, {
      deadlines: { connectMs: DOWNLOAD_CONNECT_TIMEOUT_MS, receiveMs: DOWNLOAD_RECEIVE_TIMEOUT_MS },
      okOnly: true,
      onChunk: async (chunk, received, total) => {
        // Opened on the first bytes, so a refused request leaves nothing to clean up.
        writer ??= await files.openWriter(paths.temporary);
        await writer.write(chunk);
        written = received;
        const percent = wholePercent(received, total);
        // The end is reported once the file is in place, not on the last chunk.
        if (percent !== undefined && percent < 100) report(percent);
      },
    });
    if (!writer || written === 0) throw new Error('the download brought no audio');
    const complete = writer;
    writer = undefined;
    await complete.close();
    renaming = true;
    await files.rename(paths.temporary, paths.final);
    index.add(paths.final);
    report(100);
  } catch (error) {
    console.warn(`audio download of song ${songId} failed`, error instanceof Error ? error.message : error);
    if (writer) await ignoreFailure(writer.abort());
    await ignoreFailure(files.delete(paths.temporary));
    // A rename that copies before it deletes may have left part of the file at its final place.
    if (renaming && !alreadyKept) {
      index.remove(paths.final);
      await ignoreFailure(files.delete(paths.final));
    }
    throw error;
  }
}

/**
 * received × 100 / total by integer division; absent when the server announced no size, since
 * then there is nothing to count against until the body is complete.
 */
export function wholePercent(received: number, total: number): number | undefined {
  if (!(total > 0)) return undefined;
  return Math.floor((received * 100) / total);
}

async function ignoreFailure(step: Promise<void>): Promise<void> {
  try {
    await step;
  } catch (error) {
    console.warn('clean-up after a failed download failed', error instanceof Error ? error.message : error);
  }
}
