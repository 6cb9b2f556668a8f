/** The channel's logo in the header bar: the same image and box wherever a bar is drawn. */
export function HeaderLogo() {
  return (
    <img class="header-logo" src="assets/imgs/vlmhederlogo.png" alt="VLM Star App" width={150} height={40} />
  );
}
