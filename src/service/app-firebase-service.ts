// The app's FirebaseService for screens that may open before start-up has
// made it (the account screens): they wait for it here, and its code arrives
// with start-up instead of with the first screen.
import { appRegistry } from '../framework/app';
import type { FirebaseService } from './FirebaseService';

export async function appFirebaseService(): Promise<FirebaseService> {
  const { FirebaseService } = await import('./FirebaseService');
  return appRegistry.whenFound(FirebaseService);
}
