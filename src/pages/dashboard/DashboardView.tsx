/*
 * Draws the dashboard from its page object: the header, a strip of upcoming movies and a row of
 * category tiles. The view keeps no state of its own; it reads the page's signals while it
 * renders, so a new banner list or a change of the failure flag draws it again. Taps go the other
 * way, as calls to the page's methods, which decide what opens.
 */
import { HeaderView } from '../../chrome/HeaderView';
import { LoadFailed } from '../../chrome/LoadFailed';
import { Banners } from '../../platform/screen/widgets/Banners';
import { Picture } from '../../platform/screen/widgets/Picture';
import { Slides } from '../../platform/screen/widgets/Slides';
import { imageSet } from '../../platform/screen/widgets/twins';
import type { DashboardPage } from './DashboardPage';

/**
 * An id keys its slide, ends the button's test id and picks the handler from `actions`, so a new
 * tile needs an entry there too. `as const` keeps the ids literal types, which lets that lookup
 * type-check. `img` has no extension: the view adds ".png".
 */
const TILES = [
  { img: 'assets/imgs/ENTERTAINMENT_Slide', name: 'Entertainment', id: 'entertainment' },
  { img: 'assets/imgs/Gateway_Slide', name: 'Gateway: audition categories', id: 'gateway' },
  { img: 'assets/imgs/LIVE_Slide', name: 'Live', id: 'live' },
] as const;

// The twins first, a fraction of the bytes on a slow connection; the PNG for a browser that takes neither.
const BACKGROUND_IMG = 'assets/imgs/dashbrd.png';
/**
 * The same property is declared twice on purpose: a browser drops a declaration it cannot parse
 * and keeps the earlier one, so the plain PNG has to stand first.
 */
const BACKGROUND = `background-image: url('${BACKGROUND_IMG}'); background-image: ${imageSet(BACKGROUND_IMG, 'image/png')}`;

export default function DashboardView({ page }: { page: DashboardPage }) {
  // The arrow functions call the methods on `page`; handed over bare, the methods would lose their
  // `this`.
  const actions = {
    entertainment: () => page.entertenment(),
    gateway: () => page.gatway(),
    live: () => page.golive(),
  };
  return (
    <div class="page dashboard" style={BACKGROUND}>
      <HeaderView header={page.header} />
      <main class="dashboard-body">
        <h2 class="dashboard-caption">Upcoming Mega Movies</h2>
        {page.bannersFailed.value ? (
          <LoadFailed testid="dashboard.banners.failed" text="The banners could not be loaded." />
        ) : (
          <Banners
            class="dashboard-banners"
            testid="dashboard.banners"
            label="Upcoming movies"
            items={page.dashimges.value}
          />
        )}
        <div class="dashboard-heading">
          <h2> CATEGORIES</h2>
          <span>SELECT TO ENTER</span>
        </div>
        <Slides
          class="dashboard-tiles"
          testid="dashboard.tiles"
          label="Categories"
          items={TILES}
          itemKey={(t) => t.id}
          perView={2}
          centered
          initial={1}
          spaceBetween={5}
          focusable={false}
          render={(t) => (
            <button
              type="button"
              class="dashboard-tile"
              aria-label={t.name}
              data-testid={`dashboard.${t.id}`}
              onClick={actions[t.id]}
            >
              <Picture src={`${t.img}.png`} alt="" width={480} height={600} />
            </button>
          )}
        />
      </main>
    </div>
  );
}
