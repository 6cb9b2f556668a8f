import { Banners } from '../../chrome/Banners';
import { HeaderView } from '../../chrome/HeaderView';
import { Slides } from '../../chrome/Slides';
import { TabfooterView } from '../../chrome/TabfooterView';
import type { EntertainmentPage } from './EntertainmentPage';
import './entertainment.css';

export default function EntertainmentView({ page }: { page: EntertainmentPage }) {
  return (
    <div class="page entertainment">
      <HeaderView header={page.header} />
      <main class="entertainment-body">
        <Banners
          class="entertainment-banners"
          testid="entertainment.banners"
          label="Channel images"
          items={page.actressphotos.value}
        />
        {page.strips.value.map((strip) => (
          <section key={strip.type} class="entertainment-strip" data-testid="entertainment.strip">
            <h2 class="entertainment-type">{strip.type}</h2>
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
          </section>
        ))}
      </main>
      <TabfooterView footer={page.footer} />
    </div>
  );
}
