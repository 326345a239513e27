import { useSignals } from '@preact/signals-react/runtime';

import { carePlansSignal, todaySignal } from '../../../core/state/plant_signals';
import { dueTag } from '../../../models/care_plan';
import type { MyGardenPlant } from '../../../models/my_garden_plant';
import { Icon } from '../../common/widgets/icon';

/** On a garden card: the first task due ("Water due"), when the plant has one due or overdue. */
import './care_plan_card.css';

export function CareDueTag({ plant }: { plant: MyGardenPlant }) {
  useSignals();
  const first = carePlansSignal.value.get(plant.id)?.dueOn(todaySignal.value)[0];
  if (first === undefined) return null;
  return (
    <span className="garden-card-tag garden-card-due" data-testid="care-due-tag">
      <Icon name="water_drop" />
      {dueTag(first)}
    </span>
  );
}
