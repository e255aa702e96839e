// Likes, favourites and reviews of a requirement keep its counters, as they do for services.
export default `
CREATE TRIGGER rizhisj_xuqiu_ai AFTER INSERT ON rizhisj WHEN new.biaomingmc = 'xuqiu' BEGIN
  UPDATE xuqiu SET
    dianzancs = dianzancs + (new.rizhisjlx = 'dianzanxq_rizhisjlx'),
    shoucangcs = shoucangcs + (new.rizhisjlx = 'shoucangxq_rizhisjlx')
  WHERE biaohao = new.guanlianbbh;
END;
CREATE TRIGGER rizhisj_xuqiu_ad AFTER DELETE ON rizhisj WHEN old.biaomingmc = 'xuqiu' BEGIN
  UPDATE xuqiu SET
    dianzancs = max(dianzancs - (old.rizhisjlx = 'dianzanxq_rizhisjlx'), 0),
    shoucangcs = max(shoucangcs - (old.rizhisjlx = 'shoucangxq_rizhisjlx'), 0)
  WHERE biaohao = old.guanlianbbh;
END;
CREATE TRIGGER pingjia_xuqiu_ai AFTER INSERT ON pingjia WHEN new.guanlianbmc = 'xuqiu' BEGIN
  UPDATE xuqiu SET pingjiacs = pingjiacs + 1 WHERE biaohao = new.guanlianbbh;
END;
CREATE TRIGGER pingjia_xuqiu_ad AFTER DELETE ON pingjia WHEN old.guanlianbmc = 'xuqiu' BEGIN
  UPDATE xuqiu SET pingjiacs = max(pingjiacs - 1, 0) WHERE biaohao = old.guanlianbbh;
END;
`;
