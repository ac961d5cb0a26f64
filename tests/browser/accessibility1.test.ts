import { accessibilityAudits } from './accessibility';

accessibilityAudits(1);
