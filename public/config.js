// Runtime settings of the built client: edit and reload, no rebuild needed.
// Any key left out keeps its default. Example:
//   window.BRIMO_CONFIG = { baseurl: 'https://mall.example.com/service/', baseimgurl: 'http://mall.example.com/ht/',
//                           baseurl1: 'http://mall.example.com/', kefu: '400-8203-366', timeoutMs: 15000 }
window.BRIMO_CONFIG = {}
