// State that screens keep between their visits (the home page's task lists, the
// inventory's filters and page). Each screen registers how to forget its own; the
// session teardown forgets them all where a way out asks it to (session_teardown.ts), so
// the next user never sees the previous one's lists, whether or not those screens are
// loaded yet.
type Forget = () => void;

const homePage = new Set<Forget>();
const inventoryPage = new Set<Forget>();

function register(into: Set<Forget>, forget: Forget): () => void {
  into.add(forget);
  return () => {
    into.delete(forget);
  };
}

/** Answers a function that takes the registration back. */
export function registerHomePageCache(forget: Forget): () => void {
  return register(homePage, forget);
}

export function registerInventoryPageCache(forget: Forget): () => void {
  return register(inventoryPage, forget);
}

export function clearHomePageCaches(): void {
  for (const forget of [...homePage]) forget();
}

export function clearInventoryPageCaches(): void {
  for (const forget of [...inventoryPage]) forget();
}
