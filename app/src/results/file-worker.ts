// The file worker: runs the results file's requests one after another over the file store's exclusive
// sync access handles, so that no file work blocks the page's thread. The worker keeps the file's key index in
// memory between requests (file-work.ts), so its env is made once.
import { fileNames, openByteFile, type ByteFile } from '../platform/filestore.ts';
import { failureAnswer, handleFileRequest, stepError, type FileEnv, type FileRequest } from './file-requests.ts';

const HELD_RETRIES = 50;
const HELD_WAIT_MS = 100;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens a file exclusively; while another page holds it, waits and tries again. */
async function openHeld(handle: FileSystemFileHandle): Promise<ByteFile> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await openByteFile(handle);
    } catch (error) {
      const held = (error as { name?: string }).name === 'NoModificationAllowedError';
      if (!held || attempt >= HELD_RETRIES) throw stepError('prepare', error);
      await wait(HELD_WAIT_MS);
    }
  }
}

const env: FileEnv = {
  open: async (name) => {
    let handle: FileSystemFileHandle;
    try {
      handle = await (await navigator.storage.getDirectory()).getFileHandle(name, { create: true });
    } catch (error) {
      throw stepError('open', error);
    }
    return openHeld(handle);
  },
  remove: async (name) => {
    try {
      await (await navigator.storage.getDirectory()).removeEntry(name);
    } catch (error) {
      if ((error as { name?: string }).name !== 'NotFoundError') throw error;
    }
  },
  move: async (from, to) => {
    const handle = await (await navigator.storage.getDirectory()).getFileHandle(from);
    await (handle as unknown as { move(name: string): Promise<void> }).move(to);
  },
  names: async () => fileNames({ root: await navigator.storage.getDirectory(), persistent: false, bytes: 0 }),
};

let queue: Promise<void> = Promise.resolve();

self.onmessage = ({ data }: MessageEvent<{ id: number; request: FileRequest }>) => {
  queue = queue.then(async () => {
    try {
      self.postMessage({ id: data.id, answer: await handleFileRequest(data.request, env) });
    } catch (error) {
      self.postMessage(failureAnswer(data.id, error));
    }
  });
};
