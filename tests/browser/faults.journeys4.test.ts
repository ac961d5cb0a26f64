import { faultJourneys } from './faultJourneys';

faultJourneys(4);
