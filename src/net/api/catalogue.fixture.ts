// The method and path of every operation of the app's catalogue, keyed by file and export name
// ("sbf.getSbf"). Paths are below the API's base address and write a path parameter as the server's
// route does (`/sbf/ht/:id`). Held against the app's requests (catalogue.test.ts) and against the
// server's routes (server/test/operations.test.ts); only tests import it.

export interface OperationRoute {
  /**
   * Upper case matters: catalogue.test.ts compares this value strictly with the method handed to
   * fetch, while the operations write theirs in lower case. The entry for sbf.getSbf says GET
   * although the call passes 'get', so the test also pins that the method is upper case by the
   * time it goes on the wire. The closed union makes a misspelled or lower-case method in the
   * table a type error.
   */
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /**
   * Starts with a slash and holds neither base address nor query string, because the test cuts
   * both off a sent URL before it compares. A placeholder is a colon followed by word characters,
   * and its name must equal the key under which a test row gives the value: `/system/user/:userId`
   * with params { userId: '42' } becomes /system/user/42. Renaming a placeholder here therefore
   * means renaming it in the rows as well, or the colon form stays in the expected path and the
   * comparison fails.
   */
  path: string
}

/**
 * The keys are checked in both directions: they must equal the function exports found in the API
 * files, and also the set of operations that the test rows exercise. A new operation thus needs
 * its export, an entry here and at least one row. The part before the dot is the file name without
 * its extension, so moving a function to another file changes its key. Two keys may share one
 * method and path, as bbf.addBbf and bbf.addBbf_ do, and one path may serve several methods, as
 * /sbf/ht does for POST and PUT. Order carries no meaning, since both sides are sorted before they
 * are compared.
 */
export const OPERATION_ROUTES: Record<string, OperationRoute> = {
  'login.getCodeImg': { method: 'GET', path: '/captchaImage' },
  'login.login': { method: 'POST', path: '/login' },
  'login.register': { method: 'POST', path: '/register' },
  'login.phoneloginApi': { method: 'POST', path: '/phoneLogin' },
  'login.getInfo': { method: 'GET', path: '/getInfo' },
  'login.logout': { method: 'POST', path: '/logout' },

  'user.getUserProfile': { method: 'GET', path: '/system/user/profile' },
  'user.updateUserProfile': { method: 'PUT', path: '/system/user/profile' },
  'user.updateUserPwd': { method: 'PUT', path: '/system/user/profile/updatePwd' },
  'user.uploadAvatar': { method: 'POST', path: '/system/user/profile/avatar' },
  'user.delUser': { method: 'DELETE', path: '/system/user/:userId' },

  'catalogue.listysc': { method: 'GET', path: '/ysc/ht/appList' },
  'catalogue.unionList': { method: 'GET', path: '/ysc/ht/unionList' },
  'catalogue.unionListYes': { method: 'GET', path: '/ysc/ht/unionListYesterDay' },
  'catalogue.listjc': { method: 'GET', path: '/jc/ht/appList' },
  'catalogue.listGsfh': { method: 'GET', path: '/yf/app/num/listGsfh' },
  'catalogue.listYsmj': { method: 'GET', path: '/yf/app/num/listYsmj' },
  'catalogue.listwrj': { method: 'GET', path: '/yf/app/num/listwrj' },
  'catalogue.listyscNum': { method: 'GET', path: '/ysc/ht/list' },
  'catalogue.listjcNum': { method: 'GET', path: '/jc/ht/list' },
  'catalogue.listgnc_2': { method: 'GET', path: '/gnc_2/ht/applist' },

  'sbf.addSbf_': { method: 'POST', path: '/yf/sbf' },
  'sbf.listSbf_': { method: 'GET', path: '/yf/sbf/listCumstomer' },
  'sbf.listSbf': { method: 'GET', path: '/sbf/ht/list' },
  'sbf.sendMail': { method: 'POST', path: '/yf/sbf/sendMail' },
  'sbf.addSbf': { method: 'POST', path: '/sbf/ht' },
  'sbf.updateSbf': { method: 'PUT', path: '/sbf/ht' },
  'sbf.getSbf': { method: 'GET', path: '/sbf/ht/:id' },
  'sbf.delSbf': { method: 'DELETE', path: '/sbf/ht/:id' },

  'zbf.addZbf_': { method: 'POST', path: '/yf/zbf' },
  'zbf.listZbf_': { method: 'GET', path: '/yf/zbf/listCumstomer' },
  'zbf.sendMail': { method: 'POST', path: '/yf/zbf/sendMail' },
  'zbf.addZbf': { method: 'POST', path: '/zbf/ht' },
  'zbf.updateZbf': { method: 'PUT', path: '/zbf/ht' },
  'zbf.getZbf': { method: 'GET', path: '/zbf/ht/:id' },
  'zbf.delZbf': { method: 'DELETE', path: '/zbf/ht/:id' },

  'bbf.addBbf': { method: 'POST', path: '/yf/app/bbf' },
  'bbf.addBbf_': { method: 'POST', path: '/yf/app/bbf' },
  'bbf.listBbf': { method: 'GET', path: '/yf/app/bbf/list' },
  'bbf.updateBbf': { method: 'PUT', path: '/yf/app/bbf' },
  'bbf.getBbf': { method: 'GET', path: '/yf/app/bbf/:id' },
  'bbf.delBbf': { method: 'DELETE', path: '/yf/app/bbf/:id' },

  'jm.addJm': { method: 'POST', path: '/yf/app/jm' },
  'jm.addJm_': { method: 'POST', path: '/yf/app/jm' },
  'jm.listJm': { method: 'GET', path: '/yf/app/jm/list' },
  'jm.updateJm': { method: 'PUT', path: '/yf/app/jm' },
  'jm.getJm': { method: 'GET', path: '/yf/app/jm/:id' },
  'jm.delJm': { method: 'DELETE', path: '/yf/app/jm/:id' },

  'upload.baseImg': { method: 'POST', path: '/yf/upload/baselmg' },
  'upload.Base64ToImage': { method: 'PUT', path: '/yf/upload' },
  'upload.uploadFile': { method: 'POST', path: '/yf/upload/avatar' },

  'record.listAllRecord': { method: 'GET', path: '/yf/app/record/list' },
  'record.updateAllRecord': { method: 'PUT', path: '/yf/app/record' },
  'record.getPkRecord': { method: 'GET', path: '/yf/app/pk/record/:id' },
  'record.addAllRecord': { method: 'POST', path: '/yf/app/record' },
  'record.getAllRecord': { method: 'GET', path: '/yf/app/record/:id' },
  'record.delAllRecord': { method: 'DELETE', path: '/yf/app/record/:id' },

  'business.listBussines': { method: 'GET', path: '/yf/app/bussines/list' },
  'business.addBussines': { method: 'POST', path: '/yf/app/bussines' },
  'business.updateBussines': { method: 'PUT', path: '/yf/app/bussines' },
  'business.getBussines': { method: 'GET', path: '/yf/app/bussines/:id' },
  'business.delBussines': { method: 'DELETE', path: '/yf/app/bussines/:id' },
  'business.getJbxx': { method: 'GET', path: '/yf/app/jbxx/getJbxx' },
  'business.addJbsx': { method: 'POST', path: '/yf/jbsx' },
  'business.listJbsx': { method: 'GET', path: '/yf/jbsx/list' },
  'business.updateJbsx': { method: 'PUT', path: '/yf/jbsx' },
  'business.getJbsx': { method: 'GET', path: '/yf/jbsx/:id' },
  'business.delJbsx': { method: 'DELETE', path: '/yf/jbsx/:id' },

  'pool.listPool': { method: 'GET', path: '/yf/pool/list' },
  'pool.getPool': { method: 'GET', path: '/yf/pool/:id' },
  'pool.addPool': { method: 'POST', path: '/yf/pool' },
  'pool.updatePool': { method: 'PUT', path: '/yf/pool' },
  'pool.delPool': { method: 'DELETE', path: '/yf/pool/:id' },

  'quotes.listCustomerQuotes': { method: 'GET', path: '/yf/app/quote/customer' },

  'schedule.listSchedule': { method: 'GET', path: '/yf/schedule/list' },
  'schedule.addSchedule': { method: 'POST', path: '/yf/schedule' },
  'schedule.updateSchedule': { method: 'PUT', path: '/yf/schedule' },
  'schedule.getSchedule': { method: 'GET', path: '/yf/schedule/:id' },
  'schedule.delSchedule': { method: 'DELETE', path: '/yf/schedule/:id' },

  'system.addConfig': { method: 'POST', path: '/system/config' },
}
