import {
  lazy,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { whenIdle } from '../platform/idle';
import { shareData } from '../pictures/sharedata';
import { PageShown } from '../ui/shell';
import { BuiltAhead } from '../ui/built_ahead';
import { Spinner } from '../ui/spinner';
import {
  freshGallery,
  listIfAsked,
  listingState,
  listingVersion,
  subscribeListing,
} from './gallery_list';

// The gallery page. Its listing runs from the first build, as the root frame builds both pages
// at start; what it shows (header, grid, thumbnails, action buttons) loads after the first
// paint of the paint page, which does not need it.

const loadBody = () => import('./gallery_body');
const MyBody = lazy(() => loadBody().then((m) => ({ default: m.MyBody })));

/**
 * The body's code and its cells' action buttons load in idle time after the paint page's first
 * frame, and then the body is built, hidden: the first visit of the gallery is then a later one.
 */
function fetchAhead(built: () => void): void {
  whenIdle(() => {
    void loadBody().then(built, () => undefined);
    void import('./my_speed_dial').catch(() => undefined);
  });
}

/** The gallery page: lists the pictures directory at its first build and whenever asked. */
export function MyGallery() {
  const [ahead, setAhead] = useState(false);
  useEffect(() => fetchAhead(() => setAhead(true)), []);
  // Drawn again whenever a listing completes, whatever its result.
  useSyncExternalStore(subscribeListing, listingVersion);
  shareData.onGalleryChanged = freshGallery;
  // What the page shows is built ahead, hidden, in idle time (the thumbnails' decodes wait
  // until it is shown); or at once when it is shown first.
  const shown = useContext(PageShown);
  const everShown = useRef(false);
  everShown.current ||= shown;
  listIfAsked();
  const { ready, failed } = listingState();
  return (
    <div
      style={{ position: 'absolute', inset: 0, backgroundColor: '#fff' }}
      data-testid="gallery-page"
    >
      {!everShown.current && !ahead ? null : ready || failed ? (
        // Once shown it stays built and alive (its thumbnails decoded) behind the paint page.
        <BuiltAhead shown={everShown.current}>
          <Suspense fallback={null}>
            <MyBody failed={failed} />
          </Suspense>
        </BuiltAhead>
      ) : !everShown.current ? null : (
        <div
          style={{
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Spinner />
        </div>
      )}
    </div>
  );
}
