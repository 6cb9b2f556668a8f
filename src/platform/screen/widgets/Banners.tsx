import { Slides } from './Slides';

/** A banner strip: one image per slide, one slide in view, with page dots; the images carry no action. */
export function Banners({
  items,
  label,
  class: cls,
  testid,
}: {
  items: readonly { path?: string | null | undefined }[];
  label: string;
  class: string;
  testid: string;
}) {
  return (
    <Slides
      class={cls}
      testid={testid}
      label={label}
      items={items}
      perView={1}
      pager
      render={(item) => <img class="banner-img" src={item.path ?? undefined} alt="" loading="lazy" />}
    />
  );
}
