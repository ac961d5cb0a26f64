import { answerProperties } from './answerProperties';

answerProperties(10);
