// Parts of the file system API that the DOM library leaves out: the sync access handle exists
// only in workers, and `move` is newer than the library.
interface FileSystemSyncAccessHandle {
  close(): void;
  flush(): void;
  getSize(): number;
  read(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  truncate(newSize: number): void;
  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
}

interface FileSystemFileHandle {
  createSyncAccessHandle(): Promise<FileSystemSyncAccessHandle>;
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}
