/*
 * Draws the fixed introduction card and the button that leads to the garden. The card has no
 * inputs, while the button takes its plant count from `myGardenSignal` and leaves the navigation
 * to its caller.
 */
import { useSignals } from '@preact/signals-react/runtime';

import { myGardenSignal } from '../../../core/state/plant_signals';
import { countOf } from '../../../models/counts';
import { Icon } from '../../common/widgets/icon';

// The top of the home screen: what the app does, and the way into the garden.

export function HomeHeroCardWidget() {
  return (
    <div className="home-hero-card">
      <span className="home-hero-badge">AI HORTICULTURIST EXPERT</span>
      <h2 className="home-hero-title">Discover &amp; Care for Your Plants</h2>
      <p className="home-hero-text">
        Snap a photo to identify Genus, optimal growing conditions, evaluate health, and receive
        expert care recommendations.
      </p>
    </div>
  );
}

export function MyGardenDashboardShortcutWidget({ onOpen }: { onOpen: () => void }) {
  useSignals();
  // Read while rendering, so the subtitle follows the garden as plants come and go. At 0 it
  // invites the user to start; from 1 on it states the number, with `countOf` given both the
  // singular and the plural word.
  const count = myGardenSignal.value.length;
  return (
    <button type="button" className="home-garden-shortcut" onClick={onOpen}>
      <span className="home-garden-shortcut-avatar" aria-hidden="true">
        <Icon name="yard" />
      </span>
      <span className="home-garden-shortcut-texts">
        <span className="home-garden-shortcut-title">My Garden &amp; Growth Tracker</span>
        <span className="home-garden-shortcut-subtitle">
          {count === 0
            ? 'Organize plants & track progress over time'
            : `${countOf(count, 'plant', 'plants')} tracked in your garden`}
        </span>
      </span>
      <Icon name="chevron_right" className="home-garden-shortcut-chevron" />
    </button>
  );
}
