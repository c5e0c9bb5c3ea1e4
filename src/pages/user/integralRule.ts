// The points rules: the ones the service runs, as the earning screen explains them too.
import { POINTS_RULES } from '../../../contract/integral_goods';

export const RULES = POINTS_RULES;

export default function integralRule() {
  return { rules: RULES };
}
