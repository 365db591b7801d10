import type { RefObject } from "react";

/** What other code reaches of the home page through `homePageKey`. */
export interface HomePageHandle {
  selectTab(index: number): void;
}

/** The home page's place in the root view; the devices module fills it. */
export function HomePage(_props: { handle?: RefObject<HomePageHandle | null> }) {
  return (
    <div className="home-page" data-testid="home-page">
      <h1>Velunt</h1>
    </div>
  );
}
