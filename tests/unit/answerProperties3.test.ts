import { answerProperties } from './answerProperties';

answerProperties(3);
