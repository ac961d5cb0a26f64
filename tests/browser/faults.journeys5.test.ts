import { faultJourneys } from './faultJourneys';

faultJourneys(5);
