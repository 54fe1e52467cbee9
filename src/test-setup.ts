// jsdom lacks scrollTo, which Ionic's components call.
if (!Element.prototype.scrollTo) {
  Element.prototype.scrollTo = () => undefined;
}

// jsdom has no IndexedDB: the in-memory one gives the key ranges the training store builds.
import 'fake-indexeddb/auto';
