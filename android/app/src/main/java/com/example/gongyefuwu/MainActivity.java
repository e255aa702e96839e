package com.example.gongyefuwu;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
