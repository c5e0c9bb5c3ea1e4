// The points rules, a fixed text built from the figures the service runs.
import { RULE_LINES } from '../../../contract/integral_goods';

export const RULES = RULE_LINES;

export default function integralRule() {
  return { rules: RULES };
}
