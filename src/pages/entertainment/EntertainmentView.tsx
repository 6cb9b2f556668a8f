/*
 * Draws the channel's images, one strip of videos per category, and the header and footer around
 * them. Everything shown comes from the page object's signals, so strips appear and fill as the
 * store receives its lists. Failure is shown at three levels: the images, the whole list of
 * categories, and a single strip, so one failed load does not hide the lists that did arrive.
 */
import { HeaderView } from '../../chrome/HeaderView';
import { LoadFailed } from '../../chrome/LoadFailed';
import { TabfooterView } from '../../chrome/TabfooterView';
import { Banners } from '../../platform/screen/widgets/Banners';
import { Slides } from '../../platform/screen/widgets/Slides';
import type { EntertainmentPage } from './EntertainmentPage';
import './entertainment.css';

/**
 * The strip's type is its key, so category names have to be unique. A strip that is still waiting,
 * or came back empty, gets a slider without items; the notice replaces it only when `stripFailed`
 * says so.
 */
export default function EntertainmentView({ page }: { page: EntertainmentPage }) {
  return (
    <div class="page entertainment">
      <HeaderView header={page.header} />
      <main class="entertainment-body">
        {page.imagesFailed.value ? (
          <LoadFailed
            testid="entertainment.banners.failed"
            text="The channel's images could not be loaded."
          />
        ) : (
          <Banners
            class="entertainment-banners"
            testid="entertainment.banners"
            label="Channel images"
            items={page.actressphotos.value}
          />
        )}
        {page.videosFailed.value && (
          <LoadFailed testid="entertainment.videos.failed" text="The videos could not be loaded." />
        )}
        {page.strips.value.map((strip) => (
          <section key={strip.type} class="entertainment-strip" data-testid="entertainment.strip">
            <h2 class="entertainment-type">{strip.type}</h2>
            {page.stripFailed(strip) ? (
              <LoadFailed testid="entertainment.strip.failed" text="These videos could not be loaded." />
            ) : (
              <Slides
                testid="entertainment.videos"
                label={`${strip.type} videos`}
                items={strip.videos}
                perView={2.5}
                spaceBetween={5}
                render={(video) => (
                  <img class="entertainment-thumb" src={video.thumbnail ?? undefined} alt="" loading="lazy" />
                )}
              />
            )}
          </section>
        ))}
      </main>
      <TabfooterView footer={page.footer} />
    </div>
  );
}
