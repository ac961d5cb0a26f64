import { answerProperties } from './answerProperties';

answerProperties(2);
