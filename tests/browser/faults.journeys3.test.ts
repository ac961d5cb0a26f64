import { faultJourneys } from './faultJourneys';

faultJourneys(3);
