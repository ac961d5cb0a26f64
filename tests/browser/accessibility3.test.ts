import { accessibilityAudits } from './accessibility';

accessibilityAudits(3);
