import { answerProperties } from './answerProperties';

answerProperties(1);
