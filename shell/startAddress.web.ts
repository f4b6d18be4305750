// Runs before the router reads the address: a start or reload address is a link from outside.
import { filterWebStartAddress } from './systemLinks';

if (typeof window !== 'undefined' && window.location && window.history) {
  const target = filterWebStartAddress(window.location.pathname, window.location.search);
  if (target !== null) window.history.replaceState(null, '', target);
}

export {};
