import { getDatabase, ref, type DatabaseReference } from 'firebase/database';
import { getFirebaseApp } from './firebaseApp';

/** A reference to the root of the default database instance. */
export function rootReference(): DatabaseReference {
  return ref(getDatabase(getFirebaseApp()));
}
