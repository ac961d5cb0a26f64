import { faultJourneys } from './faultJourneys';

faultJourneys(1);
