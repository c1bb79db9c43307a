// PLACEHOLDER shape (records-and-operations issue builds it in full).
export class StorageService {
  private static instance: StorageService | undefined;
  static get shared(): StorageService {
    StorageService.instance ??= new StorageService();
    return StorageService.instance;
  }
}
