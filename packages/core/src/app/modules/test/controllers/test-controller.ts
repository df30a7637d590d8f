import { Controller } from '../../../../framework/controller';

/** The test page's controller: no state, no behaviour. The test page never looks it up. */
export class TestController extends Controller {}
