import { answerProperties } from './answerProperties';

answerProperties(5);
