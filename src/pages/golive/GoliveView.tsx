/*
 * Draws the live player's modal: a title bar with a close button, a banner and the embedded
 * stream. The page decides whether there is a source, and the frame's load event goes back to it
 * to end the wait. The bar takes its height from the constant that also keeps the indicator clear
 * of it, so the two cannot drift apart.
 */
import { CloseCircleIcon } from '../../platform/screen/widgets/icons';
import { Picture } from '../../platform/screen/widgets/Picture';
import { type GolivePage, TITLE_BAR_PX } from './GolivePage';
import './golive.css';

export default function GoliveView({ page }: { page: GolivePage }) {
  // Undefined when the page did not accept the address: no frame is drawn then, but the bar and
  // its close button remain.
  const src = page.trustedVideoUrl.value;
  return (
    <div class="page golive">
      <header class="golive-bar" style={{ height: `${TITLE_BAR_PX}px` }}>
        <button
          type="button"
          class="golive-close"
          aria-label="Close"
          data-testid="golive.close"
          onClick={() => page.closeModal()}
        >
          <CloseCircleIcon />
        </button>
        <h1 id="modal-title" class="golive-title">
          Live Video
        </h1>
      </header>
      <main class="golive-body">
        <Picture
          class="golive-banner"
          src="assets/imgs/Live_Discription.jpg"
          alt=""
          width={800}
          height={300}
        />
        {src !== undefined && (
          <iframe
            class="golive-frame"
            title="Live video"
            src={src}
            data-testid="golive.frame"
            allow="autoplay; encrypted-media; fullscreen; picture-in-picture"
            allowFullScreen
            referrerpolicy="strict-origin-when-cross-origin"
            onLoad={() => page.handleIFrameLoadEvent()}
          />
        )}
      </main>
    </div>
  );
}
