import { accessibilityAudits } from './accessibility';

accessibilityAudits(2);
