import { faultJourneys } from './faultJourneys';

faultJourneys(2);
